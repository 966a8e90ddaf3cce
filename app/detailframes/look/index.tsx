/*
 * Joins the look model to the shared tag editor view.
 */
import { definePage } from '../../shell/page.tsx';
import { TagEditorView } from '../../shell/profile/tags.tsx';
import { createLook } from './model.ts';

export default definePage(createLook, TagEditorView);
