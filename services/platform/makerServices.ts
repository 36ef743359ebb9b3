// The maker-side stand-ins beside the main server: the hub app (local server and link inbox), the
// hub backend, the voice product and the video platform, each on its own loopback address.
import type { ServicesContext } from '../context';
import { createHubApp, type HubApp } from '../hub-app';
import { registerLinkHandler } from '../hub-app/linkHandler';
import { createHubBackend, type HubBackend } from '../hub-backend';
import { setAccessTokenVerifier } from '../routes/umbrellaLogin';
import { redeemUmbrellaOneTimeToken } from '../routes/umbrellaOtt';
import { createVoiceProduct, type VoiceProduct } from '../voice';
import { createVideoPlatform, type VideoPlatform } from './index';

/** Development addresses; the page's constants name the same ones. */
export const MAKER_PORTS = {
  hubApp: 25123,
  hubLinkInbox: 25124,
  hubApi: 8447,
  pelora: 8445,
  vocara: 8446,
} as const;

export interface MakerServices {
  hubApp: HubApp;
  hubBackend: HubBackend;
  voice: VoiceProduct;
  platform: VideoPlatform;
  /** Members of the published local-services record. */
  addresses: {
    hubApp: string;
    hubApi: string;
    pelora: string;
    peloraWs: string;
    peloraVideos: string;
    vocara: string;
  };
  /** Put first in XDG_DATA_DIRS of `xdg-open`, so that hub links reach the stand-in. */
  xdgDataDir: string;
  close(): Promise<void>;
}

/**
 * Resolves only once every service listens and is wired to the main server; on a failure before
 * that it closes what it had created and rejects with the first error.
 */
export async function startMakerServices(
  ctx: ServicesContext,
  options: {
    host: string;
    origins: string[];
    https: { key: string; cert: string };
    /**
     * Without it the platform registers no "/__test/" routes, and its delay and fail switches
     * throw.
     */
    test: boolean;
    ports?: Partial<Record<keyof typeof MAKER_PORTS, number>>;
  },
): Promise<MakerServices> {
  // A port given here replaces only its own default: { pelora: 0 } lets the system pick the
  // platform's port, while vocara stays on 8446.
  const ports = { ...MAKER_PORTS, ...options.ports };
  const common = { host: options.host, origins: options.origins, test: options.test };
  // Filled as soon as each service is created, before it listens, so a failure halfway still finds
  // all that needs closing.
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    // One close that rejects neither keeps the others from finishing nor makes this call fail.
    await Promise.allSettled(started.map((s) => s.close()));
  };
  try {
    const hubBackend = await createHubBackend({ ...common, https: options.https, port: ports.hubApi });
    started.push(hubBackend.standIn);
    // Takes the hub backend as an argument, so the backend has to be created first.
    const hubApp = await createHubApp(
      { ...common, port: ports.hubApp, inboxPort: ports.hubLinkInbox },
      hubBackend,
    );
    started.push(hubApp.server, hubApp.inbox);
    const voice = await createVoiceProduct({ ...common, https: options.https, port: ports.vocara }, ctx);
    started.push(voice.standIn);
    const platform = await createVideoPlatform({ ...common, https: options.https, port: ports.pelora }, ctx);
    started.push(platform.standIn);
    for (const s of [hubBackend.standIn, hubApp.server, hubApp.inbox, voice.standIn, platform.standIn]) {
      await s.start();
    }
    setAccessTokenVerifier(ctx, (token) => hubBackend.verifyAccessToken(token));
    hubApp.setOneTimeTokenRedeemer((token) => redeemUmbrellaOneTimeToken(ctx, token));
    const { xdgDataDir } = registerLinkHandler(ctx.dataDir, hubApp.inboxUrl, hubApp.linkKey);
    const pelora = platform.standIn.url;
    return {
      hubApp,
      hubBackend,
      voice,
      platform,
      addresses: {
        hubApp: hubApp.server.url,
        hubApi: hubBackend.standIn.url,
        pelora,
        peloraWs: pelora.replace(/^http/, 'ws'),
        peloraVideos: `${pelora}/folder/`,
        vocara: voice.standIn.url,
      },
      xdgDataDir,
      close,
    };
  } catch (error) {
    // Waits until the ports are released before the caller sees the error and perhaps tries again.
    await close();
    throw error;
  }
}
