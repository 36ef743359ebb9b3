// Installation reports: one record of this installation (a random id kept in the user-data folder,
// the version, the system) sent to the maker's installation-report service, with the user's e-mail
// once a user is known.
import { randomUUID } from 'node:crypto';
import { request } from 'undici';
import type { RecordStore } from './recordStore';

export interface UpdateConfiguration {
  app: string;
  isWhiteLabel: boolean;
  version: string;
  updatesUrl: string;
  installReportsUrl: string;
  /** The hub backend's API address of the environment. */
  apiHost?: string;
}

/** The configuration of the updater and of the reports for this build. */
export function createUpdateConfiguration(options: {
  app: string;
  isWhiteLabel: boolean;
  version: string;
  updatesUrl: string;
  installReportsUrl: string;
}): UpdateConfiguration {
  return { ...options };
}

/** This installation's id: made once, then read from the record store. */
export async function installationId(store: RecordStore): Promise<string> {
  const record = (await store.get('installation').catch(() => undefined)) as { id?: unknown } | undefined;
  if (record && typeof record.id === 'string' && /^[0-9a-f-]{36}$/.test(record.id)) return record.id;
  const id = randomUUID();
  await store.set('installation', { id });
  return id;
}

/** Sends one report; rejects when the service cannot be reached or refuses it. */
export async function postInstallation(
  config: UpdateConfiguration,
  store: RecordStore,
  email: string | undefined,
): Promise<void> {
  const body = {
    app: config.app,
    installationId: await installationId(store),
    version: config.version,
    platform: process.platform,
    arch: process.arch,
    isWhiteLabel: config.isWhiteLabel,
    ...(email ? { email } : {}),
  };
  const answer = await request(`${config.installReportsUrl}/api/v1/installations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    headersTimeout: 15_000,
    bodyTimeout: 15_000,
  });
  await answer.body.dump();
  if (answer.statusCode >= 300) throw new Error(`The installation report was refused (${answer.statusCode})`);
}
