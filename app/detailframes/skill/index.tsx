/*
 * Joins the skill editor's model to the shared tag view.
 */
import { definePage } from '../../shell/page.tsx';
import { TagEditorView } from '../../shell/profile/tags.tsx';
import { createSkill } from './model.ts';

export default definePage(createSkill, TagEditorView);
