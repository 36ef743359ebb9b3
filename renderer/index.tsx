// Page entry, the page's one composition root: sets the page-wide values (with the environment's
// service addresses) from what the main process published, puts the application's dialogs in place
// of the page's own message boxes, makes the hub objects, the store and its feeds and the main-server
// view that projects load through, tells the token operations whom to tell, and mounts the root
// component with them.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import { createRoot } from 'react-dom/client';
import { normalizeEnv } from '../packages/suite-core';
import { pageDialogs } from './components/common/dialogs';
import { StartFailure } from './components/main/StartFailure';
import { tokenHooks } from './lib/auth/tokens';
import { IS_CLOUD_RENDERER } from './lib/constants';
import { alert, confirm, confirmUpdate, installDialogs } from './lib/dialogs';
import { CRASH_REPORT_SERVICE, ExternalIntegrations } from './lib/errorReporting';
import { initPageValues } from './lib/pageValues';
import { installPlatform } from './platform';
import { domAudio, installAudio } from './platform/audio';
import { domPlatform } from './platform/dom';
import { getPublished } from './platform/published';
import { closeWindow, onBeforeUnload } from './platform/window';
import { holdCloseWhileDownloading } from './umbrella/closeWhileDownloading';
import { windowHubMessageObject } from './umbrella/messageObject';

declare global {
  interface Window {
    confirmUpdate?: typeof confirmUpdate;
  }
}

const wrapper = document.querySelector('.wrapper');

async function start(): Promise<void> {
  installPlatform(domPlatform());
  installAudio(domAudio());
  const published = getPublished();
  // The hub bridge knows only its own environment names; any other stops the page here.
  normalizeEnv(
    typeof published.app_env === 'string' && published.app_env !== '' ? published.app_env : 'development',
  );
  initPageValues(published);
  if (published.app_env === 'production') new ExternalIntegrations().init([CRASH_REPORT_SERVICE]);
  installDialogs(pageDialogs);
  window.confirmUpdate = confirmUpdate;
  (window as { confirm: unknown }).confirm = confirm;
  (window as { alert: unknown }).alert = alert;
  const cloudRender = typeof published.arg_cloud_render === 'string' ? published.arg_cloud_render : undefined;
  // Loaded here, not at the top: a module of the application that fails as it loads must reach
  // the failure screen below too.
  const [
    { Root },
    { createPageHub },
    { peloraApiClient },
    { configureStore },
    feeds,
    { loadServerOf, mainServer },
  ] = await Promise.all([
    import('./components/main/Root'),
    import('./api/hubWiring'),
    import('./api/serviceClient'),
    import('./store/configureStore'),
    import('./store/feeds'),
    import('./api/mainServer'),
  ]);
  // The hub objects, once; their environment must be one the hub bridge knows.
  const hub = createPageHub(published, {
    cloudRender: IS_CLOUD_RENDERER,
    messageObject: windowHubMessageObject(),
  });
  const store = configureStore(undefined, { cloudRenderer: peloraApiClient });
  feeds.feedSignIn(store);
  const integration = hub.integration;
  const hubState = integration ? feeds.feedHubState(store, integration) : undefined;
  if (integration) {
    // A stored sign-in asks the hub bridge for the hub app's state again (the answer is not used).
    tokenHooks.askHubState = () => integration.getUmbrellaAppState();
    // A close from the window system during the hub app's download asks first, as other closes do.
    if (integration.ipc)
      holdCloseWhileDownloading(
        integration.ipc,
        (check) => onBeforeUnload(check, { first: true }),
        closeWindow,
      );
  }
  if (wrapper)
    createRoot(wrapper).render(
      <Root
        store={store}
        hub={{ integration, umbrellaAppApi: hub.umbrellaAppApi, hubState }}
        server={loadServerOf(mainServer)}
        cloudRenderArgs={cloudRender}
      />,
    );
}

start().catch((error: unknown) => {
  // A page that cannot start says why instead of staying blank.
  console.error(error);
  const message = error instanceof Error ? error.message : String(error);
  if (wrapper) createRoot(wrapper).render(<StartFailure message={message} />);
});
