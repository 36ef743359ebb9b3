// Stand-in for the maker's installation-report service: it takes the reports that installed
// applications send (at each update check, and with the user's e-mail after each sign-in) and keeps
// them for the tests. A switch makes it fail.
import Fastify, { type FastifyInstance } from 'fastify';

export const DEFAULT_INSTALL_REPORTS_PORT = 8450;
export const REPORTS_PATH = '/api/v1/installations';

export interface InstallationReport {
  app: string;
  installationId: string;
  version: string;
  platform: string;
  arch: string;
  isWhiteLabel: boolean;
  email?: string;
  receivedAt: number;
}

export interface InstallReportService {
  url: string;
  /** The reports received, oldest first. */
  readonly reports: InstallationReport[];
  /** Reports answer this error status (none: accept again). */
  fail(status: number | undefined): void;
  close(): Promise<void>;
}

const TEXT = /^[\w.\-+@ ]{1,200}$/;

/** Checks a report strictly: known fields only, each of its type; gives the reason it is refused. */
export function checkReport(body: unknown): string | Omit<InstallationReport, 'receivedAt'> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The report must be a JSON object.';
  const record = body as Record<string, unknown>;
  const allowed = ['app', 'installationId', 'version', 'platform', 'arch', 'isWhiteLabel', 'email'];
  const unknown = Object.keys(record).filter((key) => !allowed.includes(key));
  if (unknown.length) return `Unknown fields: ${unknown.join(', ')}.`;
  for (const key of ['app', 'installationId', 'version', 'platform', 'arch']) {
    if (typeof record[key] !== 'string' || !TEXT.test(record[key] as string))
      return `${key} must be a short text.`;
  }
  if (typeof record.isWhiteLabel !== 'boolean') return 'isWhiteLabel must be true or false.';
  if (
    record.email !== undefined &&
    (typeof record.email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(record.email))
  )
    return 'email must be an e-mail address.';
  return record as unknown as Omit<InstallationReport, 'receivedAt'>;
}

export async function createInstallReportService(
  options: { host?: string; port?: number } = {},
): Promise<InstallReportService> {
  const host = options.host ?? '127.0.0.1';
  const reports: InstallationReport[] = [];
  let failStatus: number | undefined;
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 16 * 1024 });

  app.post(REPORTS_PATH, async (request, reply) => {
    if (failStatus !== undefined) return reply.code(failStatus).send({ error: 'unavailable' });
    if (request.headers['content-type']?.split(';')[0].trim() !== 'application/json')
      return reply.code(415).send({ error: 'Reports are JSON.' });
    const checked = checkReport(request.body);
    if (typeof checked === 'string') return reply.code(400).send({ error: checked });
    reports.push({ ...checked, receivedAt: Date.now() });
    return reply.code(201).send({ ok: true });
  });

  await app.listen({ host, port: options.port ?? DEFAULT_INSTALL_REPORTS_PORT });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('The installation-report service is not listening on a port.');
  return {
    url: `http://${host}:${address.port}`,
    reports,
    fail: (status) => {
      failStatus = status;
    },
    close: () => app.close(),
  };
}
