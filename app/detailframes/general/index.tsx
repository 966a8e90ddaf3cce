/*
 * Joins the general settings model and view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createGeneral } from './model.ts';
import { GeneralView } from './view.tsx';

export default definePage(createGeneral, GeneralView);
