/*
 * Joins the points history's model factory to its view and exports the page that definePage makes
 * of them.
 */
import { definePage } from '../../shell/page.tsx';
import { createChistory } from './model.ts';
import { ChistoryView } from './view.tsx';

export default definePage(createChistory, ChistoryView);
