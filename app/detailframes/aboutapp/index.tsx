/*
 * Joins the about page's model factory to its view and exports the page that definePage makes of
 * them.
 */
import { definePage } from '../../shell/page.tsx';
import { createAboutApp } from './model.ts';
import { AboutAppView } from './view.tsx';

export default definePage(createAboutApp, AboutAppView);
