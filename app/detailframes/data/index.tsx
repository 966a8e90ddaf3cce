/*
 * Joins the personal file's first step to its view and exports the page that definePage makes of
 * them.
 */
import { definePage } from '../../shell/page.tsx';
import { createData } from './model.ts';
import { DataView } from './view.tsx';

export default definePage(createData, DataView);
