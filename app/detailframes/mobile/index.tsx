/*
 * Joins the number-change model to its view as one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createMobile } from './model.ts';
import { MobileView } from './view.tsx';

export default definePage(createMobile, MobileView);
