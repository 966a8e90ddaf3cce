/*
 * Joins the member's own page model to its view.
 */
import { definePage } from '../../shell/page.tsx';
import { createUser } from './model.ts';
import { UserView } from './view.tsx';

export default definePage(createUser, UserView);
