import type { ToastOptions } from '../platform/types.ts';

/** An outcome or a refused check: the app's toast, two seconds in the middle of the screen. */
export const outcome = (text: string): ToastOptions => ({ text, duration: 2000, location: 'middle' });
