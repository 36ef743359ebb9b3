// `npm start`: the application on the embedded local services. Outside production the local
// services start first, in this process, and end with it; the main process is told to trust their
// development certificate authority and nothing else changes for it.
import { createServices, DEFAULT_DATA_DIR } from '../services';
import { demoAccountLine } from '../services/demoAccount';
import { xdgDataDirsWith } from '../services/hub-app/linkHandler';
import { startReleaseServices } from '../services/updates/releaseServices';
import { createWhitelabelService } from '../services/whitelabel';

const environment = process.env.NODE_ENV || 'development';
process.env.NODE_ENV = environment;

async function main(): Promise<void> {
  if (environment !== 'production') {
    const services = await createServices({ dataDir: process.env.SCRIVO_SERVICES_DATA || DEFAULT_DATA_DIR });
    console.log(
      `Local services: main server ${services.addresses.serverUrl}, static content ${services.addresses.static}`,
    );
    console.log(`Demo account: ${await demoAccountLine(services.addresses.serverUrl, services.demo)}`);
    process.env.SCRIVO_TRUSTED_CA = [process.env.SCRIVO_TRUSTED_CA, services.caPath]
      .filter(Boolean)
      .join(':');
    process.env.SCRIVO_LOCAL_SERVICES = JSON.stringify(services.localServices);
    // Links of the hub's scheme, handed to xdg-open, reach the hub app stand-in.
    process.env.XDG_DATA_DIRS = xdgDataDirsWith(services.maker.xdgDataDir);
    const whitelabel = await createWhitelabelService();
    process.env.SCRIVO_WHITELABEL_URL ||= whitelabel.url;
    process.once('exit', () => void services.close());
    process.once('exit', () => void whitelabel.close());
    // Updates, installation reports and crash reports go to their stand-ins.
    const release = await startReleaseServices();
    for (const [name, value] of Object.entries(release.settings)) process.env[name] ||= value;
    process.once('exit', () => void release.close());
  }
  const { startMainProcess } = await import('../main-process/index');
  process.on('SIGTERM', () => process.exit(0));
  await startMainProcess();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
