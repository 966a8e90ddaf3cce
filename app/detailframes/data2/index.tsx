/*
 * Joins the personal file's second step to its view and exports the page that definePage makes of
 * them.
 */
import { definePage } from '../../shell/page.tsx';
import { createData2 } from './model.ts';
import { Data2View } from './view.tsx';

export default definePage(createData2, Data2View);
