/*
 * Joins the block list's model and view into a page.
 */
import { definePage } from '../../shell/page.tsx';
import { createBlacklist } from './model.ts';
import { BlacklistView } from './view.tsx';

export default definePage(createBlacklist, BlacklistView);
