/*
 * Joins the notices' model factory and their view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createMessages } from './model.ts';
import { MessagesView } from './view.tsx';

export default definePage(createMessages, MessagesView);
