/*
 * Joins the contact page's model factory to its view and exports the page that definePage makes of
 * them.
 */
import { definePage } from '../../shell/page.tsx';
import { createContact } from './model.ts';
import { ContactView } from './view.tsx';

export default definePage(createContact, ContactView);
