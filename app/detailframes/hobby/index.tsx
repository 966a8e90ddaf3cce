/*
 * Joins the hobby tag model and the shared tag editor view.
 */
import { definePage } from '../../shell/page.tsx';
import { TagEditorView } from '../../shell/profile/tags.tsx';
import { createHobby } from './model.ts';

export default definePage(createHobby, TagEditorView);
