/*
 * Joins the basic-info model and its view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createUserinfo } from './model.ts';
import { UserinfoView } from './view.tsx';

export default definePage(createUserinfo, UserinfoView);
