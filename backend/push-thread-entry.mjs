// The push thread's entry: a worker thread does not inherit the service's TypeScript loader
// when the service runs under vitest, so the thread registers it before the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./push-thread.ts');
