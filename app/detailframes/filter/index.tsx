/*
 * Joins the shared feed filter model and view into one page.
 */
import { createFilter } from '../../shell/feed/model.ts';
import { FilterView } from '../../shell/feed/view.tsx';
import { definePage } from '../../shell/page.tsx';

export default definePage(createFilter, FilterView);
