/*
 * Joins the event list's model and view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createAbout2 } from './model.ts';
import { About2View } from './view.tsx';

export default definePage(createAbout2, About2View);
