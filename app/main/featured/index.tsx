import { definePage } from '../../shell/page.tsx';
import { createFeatured, readFeedAhead } from './model.ts';
import { FeaturedView } from './view.tsx';

export default definePage(createFeatured, FeaturedView);
export const readAhead = readFeedAhead;
