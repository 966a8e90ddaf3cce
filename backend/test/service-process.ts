// The service in a process of its own, for a test that needs one: it listens on a port the
// system picks and says which, so tests that start services at the same moment never meet on
// one port (a port found free first and handed over could be taken by another in between, and
// that other service would then answer for this one).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const RUNNING = /Orvi is running on (http:\/\/\S+?)\/?$/m;

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `backend/main.ts` with the environment `env` and waits until it listens. */
export async function startServiceProcess(env: NodeJS.ProcessEnv, seconds = 30): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env: { ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not start in ${seconds} s`), seconds * 1000);
    function fail(why: string) {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`The service ${why}:\n${output}`));
    }
    child.stdout!.on('data', (d) => {
      output += d;
      const found = RUNNING.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', () => fail('stopped at start'));
  });
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
