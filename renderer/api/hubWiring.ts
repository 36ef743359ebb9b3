// The page's hub objects, made once when the page first loads this module: the hub backend client
// of the running environment and the one hub app API, plus the confirmation the hub widgets ask.
import { configureHubBridge, UmbrellaAppApi, UmbrellaBackendApi } from '../../packages/hub-bridge';
import { normalizeEnv } from '../../packages/suite-core';
import { tokenHooks } from '../lib/auth/tokens';
import { IS_CLOUD_RENDERER, localServicesFrom } from '../lib/constants';
import { confirm } from '../lib/dialogs';
import { generalClientDefaults } from '../lib/requestDefaults';
import { getPublished, openLinkOnHost } from '../platform/published';
import { closeWindow, onBeforeUnload } from '../platform/window';
import { holdCloseWhileDownloading, InterAppRendererIntegration, windowHubMessageObject } from '../umbrella';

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

export const { umbrellaBackendApi, umbrellaAppApi } = createHubWiring();

/** The page's end of the hub bridge's messages with the main process; none in cloud-render mode. */
export const interAppRendererIntegration: InterAppRendererIntegration | null = IS_CLOUD_RENDERER
  ? null
  : InterAppRendererIntegration.getOrInitInstance({ umbrellaAppApi }).attachIpc(windowHubMessageObject());

// A stored sign-in asks the hub bridge for the hub app's state again.
if (interAppRendererIntegration) {
  const integration = interAppRendererIntegration;
  tokenHooks.askHubState = () => integration.getUmbrellaAppState();
  // A close from the window system during the hub app's download asks first, as other closes do.
  if (integration.ipc)
    holdCloseWhileDownloading(
      integration.ipc,
      (check) => onBeforeUnload(check, { first: true }),
      closeWindow,
    );
}

/** The hub widgets' question: true on the dialog's confirm button, false when aborted or dismissed. */
export function customConfirmation(message: unknown): Promise<boolean> {
  return confirm(message).then(
    () => true,
    () => false,
  );
}
