// The console's entry: the service over the browser's fetch, the frame, and the hash routes.
import { render } from 'preact';
import { createService } from './service.ts';
import { ConsoleApp, createShell } from './shell/app.tsx';
import { createCtx } from './shell/context.ts';
import './console.css';

let signedOut = () => {};
const ctx = createCtx(
  createService(
    (url, init) => fetch(url, init),
    () => signedOut(),
  ),
);
signedOut = () => (ctx.operator.value = null);
const shell = createShell(ctx, location);
window.addEventListener('hashchange', () => (shell.path.value = location.hash.replace(/^#\/?/, '')));
void shell.start();
render(<ConsoleApp shell={shell} />, document.getElementById('console')!);
