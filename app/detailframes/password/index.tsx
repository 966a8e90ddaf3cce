/*
 * Pairs the password model with its view as one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createPassword } from './model.ts';
import { PasswordView } from './view.tsx';

export default definePage(createPassword, PasswordView);
