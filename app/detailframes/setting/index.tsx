/*
 * Pairs the settings model with its view.
 */
import { definePage } from '../../shell/page.tsx';
import { createSetting } from './model.ts';
import { SettingView } from './view.tsx';

export default definePage(createSetting, SettingView);
