/*
 * Joins the shared feed's model and view into one page.
 */
import { createFun } from '../../shell/feed/model.ts';
import { FunView } from '../../shell/feed/view.tsx';
import { definePage } from '../../shell/page.tsx';

export default definePage(createFun, FunView);
