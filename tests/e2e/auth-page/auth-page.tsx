// A page that shows one sign-in form or the terms dialog on its own, with the application's real
// dialogs, store and main-server client, for the form tests in Chromium. The address's hash holds
// the set-up as JSON.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { appLocalStorage } from '../../../renderer/lib/appStorage';
import { setAppAuthToken } from '../../../renderer/lib/auth/tokens';
import { installDialogs } from '../../../renderer/lib/dialogs';
import { initPageValues } from '../../../renderer/lib/pageValues';
import { mainServerDefaults } from '../../../renderer/lib/requestDefaults';
import { installPlatform } from '../../../renderer/platform';
import { domPlatform } from '../../../renderer/platform/dom';
import {
  ForgotPassword,
  LoginEmail,
  LoginHome,
  ResetPassword,
  WhitelabelLogin,
} from '../../../renderer/components/auth';
import type { AuthAction } from '../../../renderer/components/auth';
import { pageDialogs } from '../../../renderer/components/common/dialogs';
import { TermsModal, type TermsModalView } from '../../../renderer/components/terms/TermsModal';
import { setWhitelabelInfo } from '../../../renderer/store/actions/whitelabelInfo';
import { configureStore } from '../../../renderer/store/configureStore';
import type { WhiteLabelInfo } from '../../../renderer/store/reducers/whitelabelInfo/types';

interface Setup {
  form: 'login_home' | 'login_email' | 'whitelabel' | 'forgot_pass' | 'reset_pass' | 'terms';
  api: string;
  version?: string;
  email?: string;
  token?: string;
  timeout?: number;
  whitelabel?: WhiteLabelInfo;
}

declare global {
  interface Window {
    authPage: {
      actions: AuthAction[];
      opened: string[];
      showTerms(): void;
      storage(key: string): unknown;
      setTimeoutMs(ms: number): void;
      remount(): void;
    };
  }
}

/**
 * The hash must be percent-encoded JSON; `slice(1)` drops the leading `#`. An empty hash makes
 * `JSON.parse` throw, so nothing is drawn and `window.authPage` is never set. The cast checks
 * nothing at run time.
 */
const setup = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Setup;
installPlatform(domPlatform());
const opened: string[] = [];
initPageValues(
  {
    app_env: 'development',
    app_version: setup.version ?? '2.12.12-main.prod',
    local_services: { api: setup.api },
  },
  {
    // Records the address instead of opening it, so a test can read from `opened` which links a
    // form asked for.
    openLink: async (url) => {
      opened.push(url);
    },
  },
);
installDialogs(pageDialogs);
// A missing or zero `timeout` leaves the client's own default in place.
if (setup.timeout) mainServerDefaults.timeout = setup.timeout;
const store = configureStore();
if (setup.whitelabel) {
  // A null `name` is turned into `undefined` before it reaches `init`.
  appLocalStorage.init(setup.whitelabel.name ?? undefined);
  store.dispatch(setWhitelabelInfo(setup.whitelabel));
}
// The set-up carries the bare token, since the scheme is added here: `abc` is passed on as `Bearer
// abc`.
if (setup.token) setAppAuthToken({ token: `Bearer ${setup.token}`, isPeloraCloudEnabled: false });

const actions: AuthAction[] = [];
const actionListener = (action: AuthAction) => actions.push(action);
const terms = createRef<TermsModalView>();
/**
 * Serves as the React key of the sign-in forms, so a changed number makes React discard the
 * mounted form and its local state.
 */
let generation = 0;

/**
 * Runs again on every `draw`, picking up the current `generation`. The terms dialog takes no key,
 * so it stays mounted through `remount`.
 */
function form() {
  switch (setup.form) {
    case 'login_home':
      return <LoginHome key={generation} actionListener={actionListener} />;
    case 'login_email':
      return <LoginEmail key={generation} actionListener={actionListener} />;
    case 'whitelabel':
      return <WhitelabelLogin key={generation} actionListener={actionListener} />;
    case 'forgot_pass':
      return <ForgotPassword key={generation} actionListener={actionListener} />;
    case 'reset_pass':
      return <ResetPassword key={generation} actionListener={actionListener} email={setup.email ?? ''} />;
    case 'terms':
      return <TermsModal ref={terms} appVersion={setup.version ?? '2.12.12-main.prod'} />;
  }
}

const root = createRoot(document.querySelector('.wrapper')!);
const draw = () =>
  root.render(
    <Provider store={store}>
      <div className="page">{form()}</div>
    </Provider>,
  );
draw();

// `actions` and `opened` are the same arrays the callbacks push to, so entries build up over the
// page's life and survive `remount`.
window.authPage = {
  actions,
  opened,
  // Does nothing unless the form is `terms`, as the ref is otherwise null.
  showTerms: () => terms.current?.show(),
  storage: (key) => appLocalStorage.getItem(key),
  // Changes the shared defaults object in place. Unlike the set-up's `timeout`, a zero is written
  // as given.
  setTimeoutMs: (ms) => {
    mainServerDefaults.timeout = ms;
  },
  // The form as `Main` shows it again: a new one, starting afresh.
  remount: () => {
    // Must come before `draw`: going from 0 to 1 gives the form a new key, while the same key
    // would only update the existing one. The store is kept.
    generation += 1;
    draw();
  },
};
