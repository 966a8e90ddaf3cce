/*
 * Pairs the member page's model with its view.
 */
import { definePage } from '../../shell/page.tsx';
import { createPersonal } from './model.ts';
import { PersonalView } from './view.tsx';

export default definePage(createPersonal, PersonalView);
