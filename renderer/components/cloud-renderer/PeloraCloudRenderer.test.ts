// The headless renderer's steps against the real local services, in Node: what it tells the main
// process and in which order, where it asks for the project, and that the stored sign-in is gone
// once the project request has ended while the request header stays for the loads.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../services/server';
import { servicesDataDir } from '../../../tests/support/services';
import { installPlatform } from '../../platform';
import { installAudio } from '../../platform/audio';
import { nodePlatform } from '../../platform/node';
import { nodeAudio } from '../../platform/node/audio';
import { setPublishedForTests } from '../../platform/published';
import type { ExportHost } from '../../export/host';
import type { PeloraCloudRendererProps } from './PeloraCloudRenderer';

let services: Services;
let dataDir: string;
let token: string;
let videoId: number;
/**
 * Only types are named here. The modules themselves are loaded in beforeAll, after the platform is
 * installed and the page values are set.
 */
let Renderer: typeof import('./PeloraCloudRenderer').PeloraCloudRenderer;
let storage: typeof import('../../lib/appStorage').appLocalStorage;
let defaults: typeof import('../../lib/requestDefaults').mainServerDefaults;
let loadServerOf: typeof import('../../api/mainServer').loadServerOf;
let mainServer: typeof import('../../api/mainServer').mainServer;

beforeAll(async () => {
  dataDir = servicesDataDir('scrivo-cloud-renderer-');
  // Port 0 lets the system pick free ports; the actual addresses are read from the services
  // afterwards.
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  // The services' own certificate authority is handed over so that HTTPS requests to them are
  // accepted.
  installPlatform(nodePlatform({ ca: [services.ca] }));
  installAudio(nodeAudio({ ca: [services.ca] }));
  // Stands before initPageValues(), which is given no values of its own here.
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  (await import('../../lib/pageValues')).initPageValues();
  Renderer = (await import('./PeloraCloudRenderer')).PeloraCloudRenderer;
  storage = (await import('../../lib/appStorage')).appLocalStorage;
  defaults = (await import('../../lib/requestDefaults')).mainServerDefaults;
  ({ loadServerOf, mainServer } = await import('../../api/mainServer'));
  // Signs in directly, outside the code under test, to get a token for the jobs.
  const answer = await fetch(`${services.addresses.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: services.demo.email, password: services.demo.password }).toString(),
  });
  const text = await answer.text();
  // The token may come as a JSON string or as bare text; a leading quote tells which.
  token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
  // The video project with the lowest id.
  videoId = (
    services.test!.db.prepare("SELECT id FROM projects WHERE kind = 'video' ORDER BY id").get() as {
      id: number;
    }
  ).id;
}, 60_000);

afterAll(async () => {
  // Closed before their data folder is deleted. The checks here cover a setup that stopped
  // halfway.
  await services?.close();
  setPublishedForTests(undefined);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What a run leaves behind: every message in the order sent, and the sign-in if the run got as far
 * as asking for a host.
 */
interface Outcome {
  sent: [string, unknown][];
  /** The sign-in as it stood when the exporter was about to be made. */
  atExport?: { token: unknown; verifiedEmail: unknown; header: unknown };
}

/** Runs the component's steps without a page; the export host is refused, which ends the run. */
function run(job: Record<string, unknown> | string, host?: () => Promise<ExportHost>): Promise<Outcome> {
  // Clears what an earlier run may have stored, so a null found later belongs to this run.
  for (const key of ['token', 'verifiedEmail', 'tokenType']) storage.removeItem(key);
  // Settles only on a failure message, so a run that reports none lasts until the test's timeout.
  return new Promise((resolve) => {
    const outcome: Outcome = { sent: [] };
    // A string is passed on as it is, an object as JSON.
    const props: PeloraCloudRendererProps = {
      args: typeof job === 'string' ? job : JSON.stringify(job),
      send: (channel, payload) => {
        outcome.sent.push([channel, payload]);
        if (channel === 'cloud-rendering-failed') resolve(outcome);
      },
      createHost: () => {
        if (host) return host();
        // By now the project request has ended, so this shows what is left of the sign-in when the
        // export begins.
        outcome.atExport = {
          token: storage.getItem('token'),
          verifiedEmail: storage.getItem('verifiedEmail'),
          header: defaults.headers.Authorization,
        };
        // The component turns this rejection into "The export cannot start: ...", and that failure
        // message settles the run.
        return Promise.reject(new Error('no export host in this test'));
      },
    };
    // Built by hand, without React, so the context, setState and the mount call have to be
    // supplied here.
    const component = new Renderer(props);
    // What the page's root hands down through the context.
    component.context = loadServerOf(mainServer);
    // Without a page to draw in, state changes apply at once.
    component.setState = ((change: object, done?: () => void) => {
      // The callback matters: the component schedules its export from there, so dropping it would
      // leave the run waiting.
      Object.assign(component.state, change);
      done?.();
    }) as never;
    component.componentDidMount();
  });
}

const infos = (o: Outcome) =>
  o.sent.filter(([c]) => c === 'cloud-rendering-info').map(([, p]) => (p as { info: string }).info);
/**
 * Present in each finished run, since the failure is what ends it.
 */
const failure = (o: Outcome) => o.sent.find(([c]) => c === 'cloud-rendering-failed')![1];

describe('the headless renderer', () => {
  it('signs in by token, loads the project, and holds no stored sign-in after the request', async () => {
    const o = await run({
      authToken: token,
      movieId: videoId,
      movieType: 'Video',
      width: '640',
      height: 360,
    });
    expect(infos(o)).toEqual(['INFO: loading video...', 'INFO: start video rendering...']);
    // Both stored values are gone, while the default header still carries the token for the loads
    // that follow.
    expect(o.atExport).toEqual({ token: null, verifiedEmail: null, header: `Bearer ${token}` });
    expect(failure(o)).toEqual({ error: 'The export cannot start: no export host in this test', videoId });
  }, 60_000);

  it('signs in by e-mail and says so first; with a token as well, the token is used', async () => {
    const byEmail = await run({
      email: services.demo.email,
      password: services.demo.password,
      movieId: videoId,
      movieType: 'Video',
    });
    expect(infos(byEmail)[0]).toBe('INFO: successfully logged in!');
    expect(byEmail.atExport?.token).toBeNull();
    // The password is wrong on purpose: had the e-mail been used, the login would have failed. The
    // token wins, and there is no login line.
    const both = await run({
      authToken: token,
      email: services.demo.email,
      password: 'wrong',
      movieId: videoId,
      movieType: 'Video',
    });
    expect(infos(both)).toEqual(['INFO: loading video...', 'INFO: start video rendering...']);
  }, 60_000);

  it('asks for a template under its own address', async () => {
    // The id is a video's, so the request to the template address fails and the run ends before
    // the "start video rendering" line.
    const o = await run({ authToken: token, movieId: videoId, movieType: 'Template' });
    expect(infos(o)).toEqual(['INFO: loading video...']);
    expect((failure(o) as { error: string }).error).toMatch(/^Cannot get the video from the server: .+/);
  });

  it('fails without movieType before any sign-in, with videoId null', async () => {
    // The job is rejected while its arguments are read, before its id is taken over, so the
    // failure carries null although movieId was given.
    const o = await run({ email: services.demo.email, password: services.demo.password, movieId: videoId });
    expect(o.sent).toEqual([
      [
        'cloud-rendering-failed',
        { error: "Cannot find the 'movieType' parameter from the cloud-render argument.", videoId: null },
      ],
    ]);
    expect(storage.getItem('token')).toBeNull();
  });

  it('reports a wrong password with the server error code', async () => {
    const o = await run({
      email: services.demo.email,
      password: 'wrong-one',
      movieId: videoId,
      movieType: 'Video',
    });
    // The server's code is appended to the text. The job was readable here, so the failure names
    // its video.
    expect(failure(o)).toEqual({
      error: 'The entered login details are incorrect: invalid_credentials',
      videoId,
    });
  });

  it("a job without a file renders to the window's default destination, not the temporary folder", async () => {
    const { Cache } = await import('../../Cache');
    // The cache is shared by the module's users, so the finally block below clears the entry
    // again.
    Cache.put('video_path', '/home/someone/Videos');
    // A host whose destination folders all refuse: the refusal names the folder the export chose.
    const host = {
      // Differs from the cached folder, so the message shows which of the two was chosen.
      tempFolder: () => '/tmp/system-temp',
      ffmpegPath: () => '/usr/bin/ffmpeg',
      encoders: async () => new Set(['libx264', 'aac']),
      // Refusing each folder ends the export with a message that names the folder, before anything
      // is rendered.
      folderWritable: async () => false,
    } as Partial<ExportHost> as ExportHost;
    try {
      const o = await run({ authToken: token, movieId: videoId, movieType: 'Video' }, async () => host);
      expect((failure(o) as { error: string }).error).toBe(
        'The video cannot be saved in /home/someone/Videos: the folder does not exist or cannot be written to.',
      );
    } finally {
      Cache.put('video_path', undefined);
    }
  }, 60_000);
});
