// `npm run services`: the local services alone, on their development ports, until stopped.
// Settings: --data <folder> or SCRIVO_SERVICES_DATA (default .data/services in the checkout).
import { resolve } from 'node:path';
import { demoAccountLine } from './demoAccount';
import { createServices, DEFAULT_DATA_DIR } from './server';
import { startReleaseServices } from './updates/releaseServices';
import { createWhitelabelService } from './whitelabel';

function dataDirSetting(argv: string[]): string {
  const index = argv.indexOf('--data');
  if (index >= 0) {
    const value = argv[index + 1];
    if (!value) throw new Error('--data needs a folder.');
    return resolve(value);
  }
  return resolve(process.env.SCRIVO_SERVICES_DATA || DEFAULT_DATA_DIR);
}

async function main(): Promise<void> {
  const services = await createServices({ dataDir: dataDirSetting(process.argv.slice(2)) });
  const whitelabel = await createWhitelabelService().catch(async (error: unknown) => {
    await services.close();
    throw error;
  });
  const release = await startReleaseServices().catch(async (error: unknown) => {
    await Promise.all([services.close(), whitelabel.close()]);
    throw error;
  });
  const { addresses, demo } = services;
  console.log('Scrivo local services are running.');
  console.log(`  main server (development): ${addresses.serverUrl}`);
  console.log(`  main server (TLS):         ${addresses.serverUrlStaging}`);
  console.log(`  static content:            ${addresses.static}`);
  const maker = services.maker.addresses;
  console.log(`  hub app (local server):    ${maker.hubApp}`);
  console.log(`  hub backend:               ${maker.hubApi}`);
  console.log(`  video platform:            ${maker.pelora}`);
  console.log(`  voice product:             ${maker.vocara}`);
  console.log(`  hub links: put ${services.maker.xdgDataDir} first in XDG_DATA_DIRS for xdg-open`);
  console.log(`  white-label service:       ${whitelabel.url}`);
  console.log(`  update service:            ${release.updates.url}`);
  console.log(`  installation reports:      ${release.installReports.url}`);
  console.log(`  crash reports:             ${release.crashReports.dsn}`);
  console.log(`  certificate authority:     ${services.caPath}`);
  console.log(`  data folder:               ${services.dataDir}`);
  console.log(`  demo account:              ${await demoAccountLine(addresses.serverUrl, demo)}`);
  console.log(`  staff account:             ${await demoAccountLine(addresses.serverUrl, services.staff)}`);
  console.log(`  admin account:             ${await demoAccountLine(addresses.serverUrl, services.admin)}`);
  if (services.templateMaker)
    console.log(
      `  template maker account:    ${await demoAccountLine(addresses.serverUrl, services.templateMaker)}`,
    );
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([services.close(), whitelabel.close(), release.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The local services could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
