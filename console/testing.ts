// The console's models under test: a scripted fetch that answers by endpoint name and keeps
// what was sent.
import { createService } from './service.ts';
import { createCtx } from './shell/context.ts';

/**
 * A script that leaves out status answers 200.
 */
type Scripted = (fields: Record<string, string>) => { status?: number; body: unknown };

export function scriptedCtx(answers: Record<string, Scripted>) {
  const sent: { name: string; fields: Record<string, string> }[] = [];
  let signedOut = 0;
  const ctx = createCtx(
    createService(
      async (url, init) => {
        // The service passes a path without a host, which URL cannot parse without a base.
        const u = new URL(url, 'http://ops.test');
        const name = u.pathname.replace('/ops/api/', '');
        // Reads a form body or, for GET, the query, so tests see the same shape for both.
        const fields = Object.fromEntries(init.body instanceof URLSearchParams ? init.body : u.searchParams);
        sent.push({ name, fields });
        // An endpoint with no script answers 404, which reaches the model as an ordinary failure.
        const answer = answers[name]?.(fields) ?? { status: 404, body: { msg: 'none' } };
        return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
      },
      () => {
        signedOut++;
        // ctx is already assigned by now, since this runs only after a request.
        ctx.operator.value = null;
      },
    ),
  );
  return { ctx, sent, signedOut: () => signedOut };
}
