/*
 * Joins the login model and view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createLogin } from './model.ts';
import { LoginView } from './view.tsx';

export default definePage(createLogin, LoginView);
