/*
 * Joins the news feed's model and view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createFeatured } from './model.ts';
import { FeaturedView } from './view.tsx';

export default definePage(createFeatured, FeaturedView);
