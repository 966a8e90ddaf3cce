/*
 * Joins the home model's factory and its view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createHome } from './model.ts';
import { HomeView } from './view.tsx';

export default definePage(createHome, HomeView);
