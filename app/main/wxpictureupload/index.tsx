/*
 * Joins the composer's model factory and its view into one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createComposer } from './model.ts';
import { ComposerView } from './view.tsx';

export default definePage(createComposer, ComposerView);
