// `npm start`: installs what is missing, builds the client and runs the service with it.
import { ensureDependencies, buildClient, must } from './setup.mjs';

ensureDependencies();
buildClient();
must('npx', ['tsx', 'backend/main.ts'], { env: { ...process.env, ORVI_CLIENT_DIR: 'dist/app' } });
