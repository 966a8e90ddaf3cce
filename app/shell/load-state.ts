/** Where a screen's read stands: on its way, failed (the alert was shown), or answered. */
export type LoadState = 'loading' | 'failed' | 'done';
