/*
 * Joins the tag picker's model to its own view.
 */
import { definePage } from '../../shell/page.tsx';
import { createSkill2 } from './model.ts';
import { Skill2View } from './view.tsx';

export default definePage(createSkill2, Skill2View);
