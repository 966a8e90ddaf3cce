/*
 * Joins the tab's model factory and its view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createProfile } from './model.ts';
import { ProfileView } from './view.tsx';

export default definePage(createProfile, ProfileView);
