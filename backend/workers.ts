// ORVI_WORKERS=N: N service processes on one port, by node's cluster. The first worker starts
// alone, so that the migrations and the seed of an empty database run once; the others follow
// once it listens, and the service says it runs when all of them do. A worker that dies is replaced; the primary answers no request itself.
import cluster, { type Worker } from 'node:cluster';

/** Why several processes may not run on this storage, or undefined when they may. */
export function workersRefused(workers: number, databaseUrl: string | undefined): string | undefined {
  if (workers <= 1 || /^postgres(ql)?:\/\//.test(databaseUrl ?? '')) return undefined;
  // Each would keep its own kept first pages, chat connections and write lock on one file.
  return (
    `ORVI_WORKERS=${workers} needs PostgreSQL (DATABASE_URL=postgres://…): on SQLite the processes ` +
    'would not see each other’s writes in time nor deliver each other’s chat. Unset ORVI_WORKERS or set it to 1.'
  );
}

/** Runs in the primary: starts the workers, keeps them running, stops them with the primary. */
export function superviseWorkers(count: number, announce: (port: number) => void): void {
  let stopping = false;
  const started = Date.now();
  let port: number | undefined;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      listening++;
      if (port === undefined) {
        port = address.port;
        for (let i = 1; i < count; i++) fork();
      }
      // Said once every worker takes connections: a client that starts then (a load test, the
      // proxy's first check) would otherwise have all its connections on the first alone.
      if (listening === count) announce(port);
    });
    return worker;
  };
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // One that fails at start fails again: stop rather than fork it in a loop.
    if (port === undefined || Date.now() - started < 2000) {
      console.error(`A service worker stopped at start (${signal ?? code}).`);
      process.exit(1);
    }
    console.error(`Service worker ${worker.process.pid} stopped (${signal ?? code}); starting another.`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const w of workers) w?.process.kill('SIGTERM');
    });
  }
  fork();
}
