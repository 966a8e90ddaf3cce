/*
 * Shows the service agreement in the shared legal view.
 */
import { serviceAgreement } from '../../assets/legal/index.ts';
import { definePage } from '../../shell/page.tsx';
import { LegalView } from './view.tsx';

export default definePage(() => ({ text: serviceAgreement }), LegalView);
