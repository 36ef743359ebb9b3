// The page's hub objects, which the page's root makes once: the hub backend client of the running
// environment, the one hub app API and the page's end of the hub bridge; plus the confirmation the
// hub widgets ask.
import { configureHubBridge, UmbrellaAppApi, UmbrellaBackendApi } from '../../packages/hub-bridge';
import { normalizeEnv } from '../../packages/suite-core';
import { localServicesFrom } from '../lib/constants';
import { confirm } from '../lib/dialogs';
import { generalClientDefaults } from '../lib/requestDefaults';
import { getPublished, openLinkOnHost } from '../platform/published';
import { InterAppRendererIntegration, type HubMessageObject } from '../umbrella';

export interface HubWiring {
  umbrellaBackendApi: UmbrellaBackendApi;
  umbrellaAppApi: UmbrellaAppApi;
}

/** Builds the hub objects for a set of published values; a refused environment name stops here. */
export function createHubWiring(
  published: Record<string, unknown> = getPublished(),
  openLink: (url: string) => Promise<void> = openLinkOnHost,
): HubWiring {
  const given =
    typeof published.app_env === 'string' && published.app_env !== '' ? published.app_env : 'development';
  const env = normalizeEnv(given);
  const local = localServicesFrom(published.local_services);
  const record = published.local_services as Record<string, unknown> | undefined;
  configureHubBridge({
    openLink,
    // The exchange goes out with the general client's defaults, the white-label tenant among them.
    exchangeHeaders: () => ({ ...generalClientDefaults.headers }),
    // Outside production the hub's development servers are the local stand-ins.
    ...(typeof record?.hubApp === 'string' && env !== 'production' ? { clientServerUrl: local.hubApp } : {}),
    apiUrlByEnv: { dev: local.hubApi },
  });
  const umbrellaBackendApi = new UmbrellaBackendApi({ env });
  const umbrellaAppApi = UmbrellaAppApi.getOrInitInstance({
    umbrellaBackendApi,
    logFunc: (...parts: unknown[]) => console.log(...parts),
  });
  return { umbrellaBackendApi, umbrellaAppApi };
}

/** The page's hub objects with its end of the hub bridge's messages (none in cloud-render mode). */
export interface PageHub extends HubWiring {
  integration: InterAppRendererIntegration | null;
}

/** Made once by the page's root, for its published values and its window's message object. */
export function createPageHub(
  published: Record<string, unknown>,
  options: {
    cloudRender: boolean;
    messageObject: HubMessageObject | undefined;
    openLink?: (url: string) => Promise<void>;
  },
): PageHub {
  const wiring = createHubWiring(published, options.openLink);
  const integration = options.cloudRender
    ? null
    : InterAppRendererIntegration.getOrInitInstance({ umbrellaAppApi: wiring.umbrellaAppApi }).attachIpc(
        options.messageObject,
      );
  return { ...wiring, integration };
}

/** The hub widgets' question: true on the dialog's confirm button, false when aborted or dismissed. */
export function customConfirmation(message: unknown): Promise<boolean> {
  return confirm(message).then(
    () => true,
    () => false,
  );
}
