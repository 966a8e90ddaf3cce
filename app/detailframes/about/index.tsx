/*
 * Joins the card model and its view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createAbout } from './model.ts';
import { AboutView } from './view.tsx';

export default definePage(createAbout, AboutView);
