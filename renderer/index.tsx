// Page entry: sets the page-wide values from what the main process published, puts the
// application's dialogs in place of the page's own message boxes, and mounts the root component.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import { createRoot } from 'react-dom/client';
import { normalizeEnv } from '../packages/suite-core';
import { pageDialogs } from './components/common/dialogs';
import { StartFailure } from './components/main/StartFailure';
import { alert, confirm, confirmUpdate, installDialogs } from './lib/dialogs';
import { CRASH_REPORT_SERVICE, ExternalIntegrations } from './lib/errorReporting';
import { initPageValues } from './lib/pageValues';
import { installPlatform } from './platform';
import { domAudio, installAudio } from './platform/audio';
import { domPlatform } from './platform/dom';
import { getPublished } from './platform/published';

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
  // Loaded here, not at the top: a module of the application that fails as it loads (the hub
  // bridge for an environment it does not know) must reach the failure screen below too.
  const { Root } = await import('./components/main/Root');
  if (wrapper) createRoot(wrapper).render(<Root cloudRenderArgs={cloudRender} />);
}

start().catch((error: unknown) => {
  // A page that cannot start says why instead of staying blank.
  console.error(error);
  const message = error instanceof Error ? error.message : String(error);
  if (wrapper) createRoot(wrapper).render(<StartFailure message={message} />);
});
