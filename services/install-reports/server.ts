// Stand-in for the maker's installation-report service: it takes the reports that installed
// applications send (at each update check, and with the user's e-mail after each sign-in) and keeps
// them for the tests. A switch makes it fail.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { requireSchemas } from '../schemas';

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

const ShortText = Type.String({ pattern: '^[\\w.\\-+@ ]{1,200}$' });
const ReportBody = Type.Object(
  {
    app: ShortText,
    installationId: ShortText,
    version: ShortText,
    platform: ShortText,
    arch: ShortText,
    isWhiteLabel: Type.Boolean(),
    email: Type.Optional(Type.String({ pattern: '^[^\\s@]+@[^\\s@]+$' })),
  },
  { additionalProperties: false },
);
type ReportFields = Static<typeof ReportBody>;

const FIELD_MESSAGES: Record<keyof ReportFields, string> = {
  app: 'app must be a short text.',
  installationId: 'installationId must be a short text.',
  version: 'version must be a short text.',
  platform: 'platform must be a short text.',
  arch: 'arch must be a short text.',
  isWhiteLabel: 'isWhiteLabel must be true or false.',
  email: 'email must be an e-mail address.',
};
const wholeReport = Compile(ReportBody);
const fieldChecks = Object.entries(ReportBody.properties).map(
  ([name, schema]) => [name as keyof ReportFields, Compile(schema as TSchema)] as const,
);

/** Checks a report strictly: known fields only, each of its type; gives the reason it is refused. */
export function checkReport(body: unknown): string | ReportFields {
  if (wholeReport.Check(body)) return body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The report must be a JSON object.';
  const fields = new Map(Object.entries(body));
  const unknown = [...fields.keys()].filter((key) => !Object.hasOwn(ReportBody.properties, key));
  if (unknown.length) return `Unknown fields: ${unknown.join(', ')}.`;
  for (const [name, check] of fieldChecks) {
    const value = fields.get(name);
    if (name === 'email' && value === undefined) continue;
    if (!check.Check(value)) return FIELD_MESSAGES[name];
  }
  return 'The report cannot be read.';
}

export async function createInstallReportService(
  options: { host?: string; port?: number } = {},
): Promise<InstallReportService> {
  const host = options.host ?? '127.0.0.1';
  const reports: InstallationReport[] = [];
  let failStatus: number | undefined;
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 16 * 1024 });

  // Every route names what it reads of the request.
  requireSchemas(app);
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
    reply.code(error.statusCode ?? 500).send({ error: error.message }),
  );
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    REPORTS_PATH,
    {
      schema: { body: ReportBody },
      // A switched failure and a body that is not JSON are answered before the report is read.
      preValidation: async (request, reply) => {
        if (failStatus !== undefined) return reply.code(failStatus).send({ error: 'unavailable' });
        if (request.headers['content-type']?.split(';')[0].trim() !== 'application/json')
          return reply.code(415).send({ error: 'Reports are JSON.' });
      },
      validatorCompiler: () => (value) => {
        const checked = checkReport(value);
        return typeof checked === 'string'
          ? { error: Object.assign(new Error(checked), { statusCode: 400 }) }
          : { value: checked };
      },
    },
    async (request, reply) => {
      reports.push({ ...request.body, receivedAt: Date.now() });
      return reply.code(201).send({ ok: true });
    },
  );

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
