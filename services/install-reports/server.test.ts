import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkReport, createInstallReportService, type InstallReportService } from './server';

const report = {
  app: 'scrivo',
  installationId: 'a1b2-c3',
  version: '2.12.12',
  platform: 'linux',
  arch: 'x64',
  isWhiteLabel: false,
};

describe('checkReport', () => {
  it.each([
    ['a report', report, report],
    ['a report with an e-mail', { ...report, email: 'a@b.example' }, { ...report, email: 'a@b.example' }],
    ['a list', [report], 'The report must be a JSON object.'],
    ['an unknown field', { ...report, extra: 1, more: 2 }, 'Unknown fields: extra, more.'],
    ['a missing field', { ...report, version: undefined }, 'version must be a short text.'],
    ['a text with a slash', { ...report, platform: 'linux/x' }, 'platform must be a short text.'],
    ['a flag as text', { ...report, isWhiteLabel: 'false' }, 'isWhiteLabel must be true or false.'],
    ['a wrong e-mail', { ...report, email: 'nobody' }, 'email must be an e-mail address.'],
  ])('%s', (_name, body, expected) => {
    expect(checkReport(JSON.parse(JSON.stringify(body)))).toEqual(expected);
  });
});

describe('the installation-report stand-in', () => {
  let service: InstallReportService;
  beforeAll(async () => {
    service = await createInstallReportService({ port: 0 });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.reports.length = 0;
    service.fail(undefined);
  });

  const post = (body: string, type = 'application/json') =>
    fetch(`${service.url}/api/v1/installations`, { method: 'POST', headers: { 'Content-Type': type }, body });

  it('keeps a report and refuses one it cannot take, with the reason', async () => {
    expect((await post(JSON.stringify(report))).status).toBe(201);
    const refused = await post(JSON.stringify({ ...report, arch: '' }));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'arch must be a short text.' });
    expect((await post('app=scrivo', 'text/plain')).status).toBe(415);
    service.fail(503);
    expect((await post(JSON.stringify(report))).status).toBe(503);
    expect(service.reports).toEqual([{ ...report, receivedAt: expect.any(Number) }]);
  });
});
