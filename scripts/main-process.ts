// The application's main process alone, on services that run elsewhere: the cloud rendering service
// starts it so for each job (compiled to dist/main/main-process.js, as `npm start` runs its own).
import { startMainProcess } from '../main-process/index';
import { app, ShellStartError } from '../shell';

// The system ends the process: the page cannot hold that back.
process.on('SIGTERM', () => app.exit(0));
startMainProcess().catch((error: unknown) => {
  console.error(error instanceof ShellStartError || error instanceof Error ? error.message : error);
  process.exit(1);
});
