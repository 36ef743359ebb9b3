// Stand-in for the hub backend: one-time tokens that the hub app approves, access tokens signed
// here (ES256 JWTs with the user's e-mail), the trust-token registry behind the command relay, and
// the hub app installer's download links.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { Type } from 'typebox';
import { HttpError, badRequest } from '../errors';
import { createStandIn, type StandIn, type StandInOptions } from '../platform/standIn';
import { textFields, typed } from '../schemas';
import { buildInstaller, type InstallerSwitches, type StandInInstaller } from './installer';

export const TRUST_TOKEN_HEADER = 'ws-external-trust-token';
const ACCESS_TOKEN_TTL_S = 300;

interface OneTimeToken {
  app: string;
  state: 'pending' | 'approved' | 'refused';
  email?: string;
  checks: number;
}

export interface HubBackendSwitches extends InstallerSwitches {
  /** An approval shows at the Nth status check of its token, not before (1 by default). */
  approveAfterChecks: number;
  /** Every status check answers this status instead. */
  otherStatus?: string;
  /** Approved access tokens carry no `email` claim. */
  noEmailClaim: boolean;
  /** A registered trust token is reported known from the Nth check of it on (1 by default). */
  trustKnownAfterChecks: number;
}

export interface HubBackend {
  standIn: StandIn;
  switches: HubBackendSwitches;
  /** Issuer of the access tokens. */
  issuer: string;
  /** The hub app approves a one-time token as its signed-in user. */
  approve(otToken: string, email: string): boolean;
  refuse(otToken: string): boolean;
  /** The hub app tells the backend which process it trusts. */
  registerTrustToken(token: string): void;
  /** Where the installed hub app's program reports that it was started (the hub app's link inbox). */
  setLaunchUrl(url: () => string): void;
  /** Where relayed commands go (the hub app's connection to the backend). */
  setRelay(relay: (command: string) => Promise<{ status: number; body: unknown }>): void;
  /** Checks an access token as the main server does: signature, expiry and issuer. */
  verifyAccessToken(token: string): Promise<JWTPayload>;
  /** An access token as an approval gives it, with a lifetime of its own (tests). */
  issueAccessToken(email: string, expiresAt?: number): Promise<string>;
  /** How often each request path was asked (tests). */
  readonly counts: Map<string, number>;
  reset(): void;
}

// What the hub bridge sends: JSON objects of text fields (an empty text counts as none).
const OttBody = textFields('app', 'recaptchaToken');
const OttStatusBody = textFields('otToken');
const TrustTokenBody = textFields('token');
const CommandBody = textFields('command');
const AppParams = Type.Object({ app: Type.String() });
const ChannelParams = Type.Object({ channel: Type.String() });
const ChannelQuery = textFields('channel');

export async function createHubBackend(options: StandInOptions): Promise<HubBackend> {
  const standIn = await createStandIn(options);
  const app = typed(standIn.app);
  const { privateKey, publicKey } = (await generateKeyPair('ES256')) as {
    privateKey: CryptoKey;
    publicKey: CryptoKey;
  };
  await exportJWK(publicKey); // fails early when the runtime lacks the curve
  const otts = new Map<string, OneTimeToken>();
  // Registered trust tokens, and how often each token was asked about (registered or not).
  const trusted = new Set<string>();
  const checksOf = new Map<string, number>();
  const counts = new Map<string, number>();
  let relay: ((command: string) => Promise<{ status: number; body: unknown }>) | undefined;
  const defaults = (): HubBackendSwitches => ({
    approveAfterChecks: 1,
    noEmailClaim: false,
    trustKnownAfterChecks: 1,
    installerSlowMs: 0,
    installerDamaged: false,
  });
  const switches = defaults();
  let launchUrl = () => '';
  let setup: { url: string; installer: StandInInstaller } | undefined;
  // Built at the first download-links request (it is large, and most runs never ask), again when
  // the address its program reports to has changed.
  const installer = (): StandInInstaller => {
    const url = launchUrl();
    if (setup?.url !== url) setup = { url, installer: buildInstaller(url) };
    return setup.installer;
  };
  const sign = (claims: JWTPayload, subject: string, expiresAt: number | string) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer(standIn.url)
      .setSubject(subject)
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(privateKey);
  const backend: HubBackend = {
    standIn,
    switches,
    get issuer() {
      return standIn.url;
    },
    approve(otToken, email) {
      const ott = otts.get(otToken);
      if (!ott || ott.state !== 'pending') return false;
      ott.state = 'approved';
      ott.email = email;
      return true;
    },
    refuse(otToken) {
      const ott = otts.get(otToken);
      if (!ott || ott.state !== 'pending') return false;
      ott.state = 'refused';
      return true;
    },
    registerTrustToken(token) {
      trusted.add(token);
    },
    setLaunchUrl(url) {
      launchUrl = url;
    },
    setRelay(next) {
      relay = next;
    },
    async verifyAccessToken(token) {
      const { payload } = await jwtVerify(token, publicKey, { issuer: standIn.url, algorithms: ['ES256'] });
      return payload;
    },
    issueAccessToken(email, expiresAt) {
      return sign({ email }, email, expiresAt ?? `${ACCESS_TOKEN_TTL_S}s`);
    },
    counts,
    reset() {
      otts.clear();
      trusted.clear();
      checksOf.clear();
      counts.clear();
      Object.assign(switches, defaults(), { otherStatus: undefined });
      standIn.switches.clear();
    },
  };

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });

  app.post('/ot-tokens', { schema: { body: OttBody } }, async (request) => {
    const appId = request.body.app;
    if (!appId) throw badRequest('app is required.');
    const otToken = randomBytes(24).toString('base64url');
    otts.set(otToken, { app: appId, state: 'pending', checks: 0 });
    return { otToken };
  });

  app.post('/ot-tokens/get-status', { schema: { body: OttStatusBody } }, async (request) => {
    const { otToken } = request.body;
    const ott = otToken ? otts.get(otToken) : undefined;
    if (!ott) throw new HttpError(404, 'Unknown one-time token.');
    ott.checks += 1;
    if (switches.otherStatus) return { status: switches.otherStatus };
    if (ott.state === 'refused') return { status: 'refused' };
    if (ott.state !== 'approved' || ott.checks < switches.approveAfterChecks) return { status: 'pending' };
    const claims: JWTPayload = { app: ott.app };
    if (!switches.noEmailClaim) claims.email = ott.email;
    const accessToken = await sign(claims, ott.email ?? 'unknown', `${ACCESS_TOKEN_TTL_S}s`);
    // One-time: the approval is handed out once.
    otts.delete(otToken!);
    return { status: 'approved', accessToken };
  });

  const trustCheck = { schema: { body: TrustTokenBody } };
  app.post('/umbrella-app/check-ws-external-trust-token-is-ready', trustCheck, async (request) => {
    const { token } = request.body;
    if (!token) throw badRequest('token is required.');
    const checks = (checksOf.get(token) ?? 0) + 1;
    checksOf.set(token, checks);
    if (!trusted.has(token) || checks < switches.trustKnownAfterChecks) {
      throw new HttpError(401, 'The trust token is not known.');
    }
    return { ready: true };
  });

  const links = { schema: { params: AppParams, querystring: ChannelQuery } };
  app.get('/apps/:app/download-links', links, async (request) => {
    const appId = request.params.app;
    const channel = request.query.channel || 'stable';
    if (appId !== 'nimbora') throw new HttpError(404, 'Unknown app.');
    return {
      app: appId,
      channel,
      linux: {
        url: `${standIn.url}/downloads/${encodeURIComponent(channel)}/pelora-cloud-setup.bin`,
        size: installer().size,
        sha256: installer().sha256,
      },
    };
  });

  // Every channel is served the same installer.
  const download = { schema: { params: ChannelParams } };
  app.get('/downloads/:channel/pelora-cloud-setup.bin', download, async (_request, reply) => {
    const served = installer();
    return reply
      .type('application/octet-stream')
      .header('content-length', String(served.size))
      .send(served.stream(switches));
  });

  // The sender is checked before its body is: an untrusted one learns nothing of what it sent.
  const trustedSender = async (request: FastifyRequest) => {
    const header = request.headers[TRUST_TOKEN_HEADER];
    const token = typeof header === 'string' ? header : '';
    if (!token || !trusted.has(token) || (checksOf.get(token) ?? 0) < switches.trustKnownAfterChecks) {
      throw new HttpError(401, 'The sender is not trusted.');
    }
  };
  const relayed = { preValidation: trustedSender, schema: { body: CommandBody } };
  app.post('/umbrella-app/command', relayed, async (request, reply) => {
    const { command } = request.body;
    if (!command) throw badRequest('command is required.');
    if (!relay) throw new HttpError(502, 'The hub app is not connected.');
    const answer = await relay(command);
    return reply.code(answer.status).send(answer.body);
  });

  return backend;
}
