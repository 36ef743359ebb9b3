// Stand-in for the hub desktop app: its local command server (which can be "not running"), the
// link inbox that the desktop's scheme handler delivers to, and the relayed commands of the hub
// backend. A login command is approved as its signed-in user, refused or ignored, as switched.
// What the local listeners take is in localDoor.ts; a trust token is registered only from a link
// that the hub app's own handler delivered.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, HttpError } from '../errors';
import type { HubBackend } from '../hub-backend';
import { createStandIn, type StandIn, type StandInOptions } from '../platform/standIn';
import { NoBody, textFields, typed } from '../schemas';
import { HUB_SCHEME } from './linkHandler';
import { admitCommands, admitPrograms, fromLinkHandler } from './localDoor';

export type CommandChannel = 'http' | 'link' | 'relay';

export interface HubAppSwitches {
  /** The status command answers after this long. */
  statusDelayMs: number;
  isAuthed: boolean;
  /** The hub's signed-in user. */
  loginAs: string;
  /** What a login command does. */
  onLogin: 'approve' | 'refuse' | 'ignore';
}

/** Gives the e-mail address a one-time token of the main server signs in as, once; undefined if refused. */
export type OneTimeTokenRedeemer = (token: string) => string | undefined;

export interface HubApp {
  /** The local command server; `stop()` makes the hub app "not running". */
  server: StandIn;
  /** Always listening: where the desktop's handler delivers links. */
  inbox: StandIn;
  readonly inboxUrl: string;
  /** The key that the registered link handler sends with each link (it is written into that program only). */
  readonly linkKey: string;
  switches: HubAppSwitches;
  /** Every command received, in order (tests). */
  readonly received: { channel: CommandChannel; command: string }[];
  handle(command: string, channel: CommandChannel): Promise<{ status: number; body: unknown }>;
  /** The main server's check of one-time tokens; without it any token signs in as `loginAs`. */
  setOneTimeTokenRedeemer(redeemer: OneTimeTokenRedeemer): void;
  reset(): void;
}

const LINK_PREFIX = `${HUB_SCHEME}://`;
const LinkBody = Type.Object({
  url: Type.Optional(Type.String({ message: `Expected a ${LINK_PREFIX} link.` })),
});
const LaunchBody = textFields('oneTimeToken');

const defaults = (): HubAppSwitches => ({
  statusDelayMs: 0,
  isAuthed: true,
  loginAs: 'demo@scrivo.localhost',
  onLogin: 'approve',
});

export async function createHubApp(
  options: StandInOptions & { inboxPort: number },
  backend: HubBackend,
): Promise<HubApp> {
  const server = await createStandIn({
    ...options,
    admit: admitCommands(options.origins),
    restartable: true,
  });
  const inbox = await createStandIn({
    ...options,
    https: undefined,
    port: options.inboxPort,
    origins: [],
    admit: admitPrograms,
  });
  const linkKey = randomBytes(32).toString('base64url');
  const switches = defaults();
  const received: HubApp['received'] = [];
  let redeemOneTimeToken: OneTimeTokenRedeemer | undefined;
  /** Signs the hub app in with a one-time token; false when the main server refuses the token. */
  const signInWithToken = (token: string): boolean => {
    if (!redeemOneTimeToken) {
      switches.isAuthed = true;
      return true;
    }
    const email = redeemOneTimeToken(token);
    if (!email) return false;
    switches.isAuthed = true;
    switches.loginAs = email;
    return true;
  };

  const handle: HubApp['handle'] = async (command, channel) => {
    received.push({ channel, command });
    const [path, query = ''] = command.split('?');
    const params = new URLSearchParams(query);
    const segments = path.split('/').filter(Boolean);
    if (path === 'status' || path === '/status') {
      if (switches.statusDelayMs > 0) await new Promise((r) => setTimeout(r, switches.statusDelayMs));
      return {
        status: 200,
        body: switches.isAuthed ? { isAuthed: true, loginAs: switches.loginAs } : { isAuthed: false },
      };
    }
    if (segments.length === 1 && segments[0] === 'focus') return { status: 200, body: { focused: true } };
    if (segments[0] === 'command' && segments[1] === '_' && segments.length === 3) {
      const token = params.get('token') ?? '';
      if (!token) return { status: 400, body: { error: 'token is required.' } };
      if (segments[2] === 'sendWsExternalTrustToken') {
        // The relay would let its sender vouch for itself, and the local server takes any program.
        if (channel !== 'link')
          return { status: 403, body: { error: 'A trust token is taken only from a hub link.' } };
        backend.registerTrustToken(token);
        return { status: 200, body: { ok: true } };
      }
      if (segments[2] === 'signInWithOneTimeToken') {
        if (!signInWithToken(token))
          return { status: 401, body: { error: 'The one-time token was not accepted.' } };
        return { status: 200, body: { ok: true } };
      }
    }
    if (
      segments[0] === 'command' &&
      segments[2] === 'login' &&
      (segments.length === 4 || segments.length === 5)
    ) {
      const ott = segments[3];
      if (switches.onLogin === 'approve') backend.approve(ott, switches.loginAs);
      else if (switches.onLogin === 'refuse') backend.refuse(ott);
      return { status: 200, body: { ok: true } };
    }
    return { status: 404, body: { error: 'Unknown command.' } };
  };

  // A command is its address; a body, if any, is not read.
  server.app.post('/*', { schema: { body: NoBody } }, async (request, reply) => {
    const command = request.url.replace(/^\/+/, '');
    const answer = await handle(command, 'http');
    return reply.code(answer.status).send(answer.body);
  });

  const inboxApi = typed(inbox.app);
  // The handler's key is checked before the link is read.
  const fromHandler = async (request: FastifyRequest) => {
    if (!fromLinkHandler(request, linkKey))
      throw new HttpError(403, 'Links are taken only from the hub link handler.');
  };
  inboxApi.post(
    '/link',
    { preValidation: fromHandler, schema: { body: LinkBody } },
    async (request, reply) => {
      const { url } = request.body;
      if (!url?.startsWith(LINK_PREFIX)) throw badRequest(`Expected a ${LINK_PREFIX} link.`);
      const answer = await handle(url.slice(LINK_PREFIX.length), 'link');
      return reply.code(answer.status).send(answer.body);
    },
  );

  // The installed stand-in's program reports here that it was started: the command server comes up,
  // signed in when it was started with a one-time token.
  inboxApi.post('/launch', { schema: { body: LaunchBody } }, async (request) => {
    const token = request.body.oneTimeToken;
    received.push({ channel: 'link', command: 'launch' });
    // A refused token still starts the app, only not signed in.
    if (token) signInWithToken(token);
    await server.start();
    return { started: true };
  });
  backend.setLaunchUrl(() => `${inbox.url}/launch`);

  backend.setRelay((command) => handle(command, 'relay'));

  return {
    server,
    inbox,
    get inboxUrl() {
      return `${inbox.url}/link`;
    },
    linkKey,
    switches,
    received,
    handle,
    setOneTimeTokenRedeemer(redeemer) {
      redeemOneTimeToken = redeemer;
    },
    reset() {
      received.length = 0;
      Object.assign(switches, defaults());
      server.switches.clear();
    },
  };
}
