// A test S3 server in a process of its own: prints its settings as one JSON line, stops on SIGTERM.
import { startBucket } from './bucket.ts';

const bucket = await startBucket(process.argv[2]!);
process.stdout.write(`${JSON.stringify(bucket.settings)}\n`);
process.once('SIGTERM', () => void bucket.stop().then(() => process.exit(0)));
