/*
 * Joins the notice model to its view as one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createNotice } from './model.ts';
import { NoticeView } from './view.tsx';

export default definePage(createNotice, NoticeView);
