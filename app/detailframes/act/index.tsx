/*
 * Joins the performing experience's model factory to its view and exports the page that definePage
 * makes of them.
 */
import { definePage } from '../../shell/page.tsx';
import { createAct } from './model.ts';
import { ActView } from './view.tsx';

export default definePage(createAct, ActView);
