/*
 * Exports the shared verification page in its REAL_NAME form; the arrow function fixes that
 * choice, leaving a factory of ctx alone.
 */
import { definePage } from '../../shell/page.tsx';
import { createVerification, REAL_NAME } from '../../shell/verification/model.ts';
import { VerificationView } from '../../shell/verification/view.tsx';

export default definePage((ctx) => createVerification(ctx, REAL_NAME), VerificationView);
