/*
 * Joins the account page's model factory to its view and exports the page that definePage makes of
 * them.
 */
import { definePage } from '../../shell/page.tsx';
import { createAccount } from './model.ts';
import { AccountView } from './view.tsx';

export default definePage(createAccount, AccountView);
