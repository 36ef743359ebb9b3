/*
 * Checks the Node platform's loads against real local services over HTTPS, then against the
 * application folder without any server. The first group shares one set of services and one data
 * folder, started before its tests and closed before the folder is removed.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, DEFAULT_LIBRARY_DIR, type Services } from '../../../services';
import { servicesDataDir } from '../../../tests/support/services';
import { nodePlatform } from './index';

describe('the Node platform over the local services', () => {
  let services: Services;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = servicesDataDir('scrivo-platform-');
    // Port 0 lets the system pick free ports, so the tests read the real ones from
    // services.addresses.
    services = await createServices({
      dataDir,
      libraryDir: DEFAULT_LIBRARY_DIR,
      ports: { http: 0, https: 0, static: 0 },
    });
  });

  afterAll(async () => {
    await services?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loads bytes and pictures over HTTPS when it trusts the services’ own authority, and only then', async () => {
    const address = `${services.addresses.static}library/fonts/DejaVuSans.ttf`;
    const trusting = nodePlatform({ ca: [services.ca] });
    const bytes = await trusting.loadBytes(address);
    // A TrueType file starts with the version 1.0 tag.
    expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);

    const hand = await trusting.loadImage(
      `${services.addresses.static}hands/whiteboard/black_hoodie_thick_marker_new/NewSet_Hand01.png`,
    );
    expect(hand.width).toBeGreaterThan(0);

    // The same address has just loaded, so what fails here is the trust in its certificate;
    // loadBytes puts the address in the message.
    await expect(nodePlatform().loadBytes(address)).rejects.toThrow(/Could not load .*DejaVuSans\.ttf/);
  });

  it('names the address of a file that is not there', async () => {
    const missing = `${services.addresses.static}library/none.svg`;
    // An error that already starts with "Could not load" is passed on without a second prefix.
    await expect(nodePlatform({ ca: [services.ca] }).loadBytes(missing)).rejects.toThrow(
      `Could not load ${missing}: HTTP 404`,
    );
  });
});

describe('relative addresses in Node', () => {
  it('resolve against the application folder, as the page resolves them against itself', async () => {
    // Resolved to a file: address and read from disk, so no certificate or service is involved.
    const chalk = await nodePlatform().loadImage('images/chalk.png');
    expect(chalk.width).toBeGreaterThan(0);
    await expect(nodePlatform().loadBytes('images/none.png')).rejects.toThrow(
      /Could not load .*images\/none\.png/,
    );
  });
});
