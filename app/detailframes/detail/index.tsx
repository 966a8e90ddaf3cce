/*
 * Joins the casting call page's model factory to its view and exports the page that definePage
 * makes of them.
 */
import { definePage } from '../../shell/page.tsx';
import { createDetail } from './model.ts';
import { DetailView } from './view.tsx';

export default definePage(createDetail, DetailView);
