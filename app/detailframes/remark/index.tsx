/*
 * Pairs the feedback model with its view.
 */
import { definePage } from '../../shell/page.tsx';
import { createRemark } from './model.ts';
import { RemarkView } from './view.tsx';

export default definePage(createRemark, RemarkView);
