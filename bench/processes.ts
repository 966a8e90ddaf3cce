// Starting a server in a process of its own for a benchmark, and waiting until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port nothing listens on now, for a server about to start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Node with `args` and `env` over this process's environment; its output is kept for errors. */
export function startNode(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/**
 * Waits up to 30 s for `url` to give an answer that `up` accepts (by default any below 500),
 * failing at once with the process's output if it stops first.
 */
export async function waitFor(
  url: string,
  child: ChildProcess,
  output: () => string,
  up: (r: Response) => boolean = (r) => r.status < 500,
) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process stopped:\n${output()}`);
    const answered = await fetch(url)
      .then(up)
      .catch(() => false);
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`${url} did not answer in 30 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
