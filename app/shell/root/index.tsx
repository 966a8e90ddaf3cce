/*
 * Pairs the root window's model with the view that draws it.
 */
import { definePage } from '../page.tsx';
import { createRoot } from './model.ts';
import { RootView } from './view.tsx';

export default definePage(createRoot, RootView);
