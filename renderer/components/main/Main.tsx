// The root component: what the window shows (the waiting screens, a sign-in form or the page on top
// of the page stack), the sign-in state, the one action listener of every page and form, and the one
// handler of failed calls to the main server.
import { Component, createRef, type ContextType, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { appLocalStorage } from '../../lib/appStorage';
import { SERVER_PROBLEM_TWO_LINES } from '../../api/auth';
import { mainServer } from '../../api/mainServer';
import { getPeloraAuthToken } from '../../api/peloraAuthToken';
import { Cache } from '../../Cache';
import {
  announceSignIn,
  getAppAuthToken,
  removeAuthTokens,
  setAppAuthToken,
  setTenantId,
} from '../../lib/auth/tokens';
import { IS_CLOUD_RENDERER } from '../../lib/constants';
import { alert, confirmUpdate } from '../../lib/dialogs';
import { app_env, app_version, serverUrl } from '../../lib/pageValues';
import { User, type MeAnswer } from '../../models/User';
import { onMainMessage, sendToMain } from '../../platform/messages';
import { closeWindow, onBeforeUnload, setRootCssVariable, setWindowTitle } from '../../platform/window';
import { setWhitelabelInfo } from '../../store/actions/whitelabelInfo';
import type { RootState } from '../../store/configureStore';
import { isPeloraCloudEnabledSelector } from '../../store/reducers/umbrella/selectors';
import {
  appColorsSelector,
  appIconSelector,
  appIsWhitelabelSelector,
  appLinksSelector,
  appNameSelector,
} from '../../store/reducers/whitelabelInfo/selectors';
import type { AppLinks, ThemeColors, WhiteLabelInfo } from '../../store/reducers/whitelabelInfo/types';
import { ForgotPassword, LoginEmail, LoginHome, ResetPassword, WhitelabelLogin } from '../auth';
import { openAboutModal } from '../common/dialogs';
import { ProjectHome } from '../home/ProjectHome';
import { PeloraCloudRenderer } from '../cloud-renderer/PeloraCloudRenderer';
import { AssetManager, HandManager } from '../placeholders/pages';
import { UserSettings } from '../user-settings/UserSettings';
import { TermsModal, type TermsModalView } from '../terms/TermsModal';
import { ConnectedVideoEditor, type VideoEditor, type VideoEditorState } from '../video-editor/VideoEditor';
import type { ProjectRecord } from '../../models/video/types';
import {
  ajaxFailReaction,
  errorCodeOf,
  failedAnswer,
  getPrevPageTitle,
  entryName,
  planPage,
  stackForLevel,
  type PageEntry,
} from './navigation';
import { colorVariables } from './themeColors';
import { WaitingCard } from './WaitingCard';
import { isSignedInSelector, verifiedEmailSelector } from '../../store/reducers/signIn/selectors';
import { HubContext, UmbrellaAppProcessingDialog, UmbrellaLoginAsBanner } from '../../umbrella';
import './main.css';

export type Action = string | { action: string; [field: string]: unknown };
export type ActionListener = (action: Action, callback?: (answer?: unknown) => void) => void;
export type AjaxFailHandler = (request: unknown, callback?: () => void) => void;

const PER_RUN_CACHE = ['cached_hands', 'disabled_delete_confirmation'];
const CLIPBOARDS = ['assetClipBoard', 'sceneClipBoard', 'pathsClipBoard'];
const SIGNED_IN_CACHE = ['recent_projects', 'cached_folders', 'selected_folder_key', 'cached_expanded_keys'];
const LOOP_WINDOW_MS = 60000;

export interface MainProps {
  appName: string;
  isWhiteLabel: boolean;
  isPeloraCloudEnabled: boolean;
  appLinks: Readonly<AppLinks>;
  appIcon: string | undefined;
  appColors: Readonly<ThemeColors>;
  setWhitelabelInfo: (info: WhiteLabelInfo) => void;
  /** A sign-in token is stored (the store's sign-in slice). */
  signedIn: boolean;
  /** The signed-in e-mail that the waiting card shows. */
  verifiedEmail: string | null;
  /** The cloud-render text published by the main process; cloud-render mode when not empty. */
  cloudRenderArgs?: string;
  isCloudRenderer?: boolean;
}

interface MainState {
  loading: boolean;
  authForm: string;
  navigation: PageEntry[];
  savedState: unknown[];
  isWhitelabelReceived: boolean;
  me: User | undefined;
  forgotPassEmail: string | undefined;
}

function removePerRunValues(): void {
  for (const key of PER_RUN_CACHE) Cache.remove(key);
  for (const key of CLIPBOARDS) appLocalStorage.removeItem(key);
}

export class Main extends Component<MainProps, MainState> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  override state: MainState = {
    loading: true,
    authForm: 'login_home',
    navigation: ['my_videos'],
    savedState: [undefined],
    isWhitelabelReceived: false,
    me: undefined,
    forgotPassEmail: undefined,
  };

  closeConfirmed = false;
  readonly videoEditor = createRef<VideoEditor>();
  readonly termsModal = createRef<TermsModalView>();
  private readonly stopListening: (() => void)[] = [];
  private whitelabelHandled = false;
  /** Operations repeated after a token refresh: the token they were repeated with, and when. */
  private readonly repeated = new Map<() => void, { token: string | null; at: number }>();
  /** The token refresh on its way, shared by every renewal that starts meanwhile. */
  private refreshing: Promise<boolean> | null = null;

  private get cloudRender(): boolean {
    return this.props.isCloudRenderer ?? IS_CLOUD_RENDERER;
  }

  override componentDidMount(): void {
    removePerRunValues();
    if (this.cloudRender) return;
    // A sign-in through the hub app lasts one run.
    if (appLocalStorage.getItem('tokenType') === 'PeloraCloud') removeAuthTokens();
    this.stopListening.push(onBeforeUnload(this.onBeforeUnload));
    sendToMain('auto-update-check');
    this.stopListening.push(
      onMainMessage('auto-update-error', () => undefined),
      onMainMessage('start-app-download', () => console.log('Start downloading the updated version')),
      onMainMessage('update-available', (_event, info) => this.onUpdateAvailable(info)),
      onMainMessage('show-about-modal', () => this.showAbout()),
      onMainMessage('whitelabel-info', (_event, info) => this.onWhitelabelInfo(info)),
    );
    sendToMain('whitelabel-info-request');
  }

  override componentDidUpdate(): void {
    const variables = colorVariables(this.props.appColors);
    if (!variables) return;
    for (const [name, value] of Object.entries(variables)) setRootCssVariable(name, value);
  }

  override componentWillUnmount(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  // Start-up

  onWhitelabelInfo(info: WhiteLabelInfo | null | undefined): void {
    if (this.whitelabelHandled) return;
    this.whitelabelHandled = true;
    const isPeloraCloudEnabled = !info && !this.cloudRender;
    try {
      if (!info) {
        setWindowTitle(`Scrivo (${app_env}) v${app_version}`);
      } else {
        console.log(info.name);
        appLocalStorage.init(info.name ?? undefined);
        // The build's own storage holds another sign-in, or none.
        announceSignIn();
        removePerRunValues();
        setTenantId(info.tenantId);
        setWindowTitle(`${info.name} v${app_version}`);
        this.props.setWhitelabelInfo(info);
      }
    } catch (error) {
      // The sign-in check below runs whatever failed here.
      console.error(error);
    }
    this.setState({ isWhitelabelReceived: true });
    const token = getAppAuthToken();
    if (token) {
      setAppAuthToken({ token, isPeloraCloudEnabled });
      this.requestTokenRefresh(() => this.loadUserDetails());
    } else {
      this.setState({ loading: false });
    }
  }

  requestTokenRefresh(callback?: () => void): void {
    // The server replaces the token on its first refresh and refuses the old one after that, so a
    // second refresh with the same token would sign the user out: every renewal that starts while
    // one is on its way waits for that one.
    if (!this.refreshing) {
      this.refreshing = this.refreshToken().finally(() => {
        this.refreshing = null;
      });
    }
    void this.refreshing.then((renewed) => {
      if (renewed) callback?.();
    });
  }

  /** One refresh of the stored token; true when the operations waiting for it may go on. */
  private async refreshToken(): Promise<boolean> {
    const sent = getAppAuthToken();
    let header: string | null;
    try {
      const response = await mainServer.get(`${serverUrl()}/auth/refresh`);
      header = response.headers.get('Authorization');
    } catch {
      // A sign-out or a new sign-in meanwhile is not undone by the old token's failure.
      if (getAppAuthToken() === sent) this.logout(false);
      return false;
    }
    // Nor is it overwritten by the old token's successor.
    if (getAppAuthToken() !== sent) return getAppAuthToken() !== null;
    if (header) {
      setAppAuthToken({ token: header, isPeloraCloudEnabled: this.props.isPeloraCloudEnabled });
      await getPeloraAuthToken(true);
    }
    return true;
  }

  loadUserDetails(reload = true, callback?: (data: unknown) => void): void {
    if (reload) this.setState({ loading: true });
    mainServer.get<MeAnswer>(`${serverUrl()}/me?app_version=${encodeURIComponent(app_version)}`).then(
      (response) => this.onUserLoaded(response.data, callback),
      (error: unknown) => {
        if (!reload) return;
        const retry = this.retryLoad;
        if (!this.handleAjaxFail(error, retry)) this.reportLoadFailure(error);
      },
    );
  }

  private readonly retryLoad = () => this.loadUserDetails();

  // A "/me" that fails in a way nobody handles would leave the waiting card for ever: say what
  // happened and try again once the message is closed. The stored sign-in stays.
  private reportLoadFailure(request: unknown): void {
    const code = errorCodeOf(request);
    const message =
      (typeof code === 'string' && code !== '') || Array.isArray(code) ? code : SERVER_PROBLEM_TWO_LINES;
    alert(message).catch(() => {
      if (getAppAuthToken()) this.loadUserDetails();
    });
  }

  private onUserLoaded(data: MeAnswer, callback?: (data: unknown) => void): void {
    if (!data || typeof data !== 'object') {
      this.reportLoadFailure(undefined);
      return;
    }
    if (!data.use_saved_user_session && appLocalStorage.getItem('forcedLoggedOut') === 'false') {
      this.logout(true);
      return;
    }
    appLocalStorage.setItem('forcedLoggedOut', 'false');
    const me = new User(data);
    const openTerms = data.read_terms === 0 || appLocalStorage.getItem('appVersion') !== app_version;
    // The terms dialog is drawn with the home page, so it can open only once that page is on screen.
    this.setState({ me, loading: false, navigation: stackForLevel(me.level) }, () => {
      if (openTerms) this.openTermsModal();
    });
    callback?.(data);
    sendToMain('attach-user-to-installation', { email: me.email });
  }

  logout(isForced = false): void {
    if (isForced) appLocalStorage.setItem('forcedLoggedOut', 'true');
    else appLocalStorage.removeItem('forcedLoggedOut');
    removeAuthTokens();
    for (const key of SIGNED_IN_CACHE) Cache.remove(key);
    this.repeated.clear();
    this.setState({
      loading: false,
      navigation: ['my_videos'],
      savedState: [undefined],
      authForm: 'login_home',
    });
  }

  /**
   * Answers the main server's error codes. Gives true when it acted, false when the failure is left
   * to the caller (no JSON answer, or a code it does not know).
   */
  readonly handleAjaxFail = (request: unknown, callback?: () => void): boolean => {
    const json = failedAnswer(request);
    if (json !== undefined) console.log(json);
    switch (ajaxFailReaction(request)) {
      case 'refresh_and_repeat': {
        // A refreshed token that is at once "expired" again for the same operation would loop.
        const earlier = callback ? this.repeated.get(callback) : undefined;
        if (earlier && earlier.token === getAppAuthToken() && Date.now() - earlier.at < LOOP_WINDOW_MS) {
          this.repeated.delete(callback!);
          this.logout(false);
          return true;
        }
        this.requestTokenRefresh(() => {
          if (!callback) return;
          this.repeated.set(callback, { token: getAppAuthToken(), at: Date.now() });
          callback();
        });
        return true;
      }
      case 'logout':
        this.logout(false);
        return true;
      case 'logout_and_alert':
        this.logout(false);
        alert('The entered login details are incorrect.').catch(() => undefined);
        return true;
      default:
        return false;
    }
  };

  // Navigation

  getPrevPageTitle(): string | undefined {
    return getPrevPageTitle(this.state.navigation);
  }

  private topName(): string {
    const { navigation } = this.state;
    return entryName(navigation[navigation.length - 1]);
  }

  readonly handleAction: ActionListener = (action, callback) => {
    const navigation = [...this.state.navigation];
    const savedState = [...this.state.savedState];
    const editor = this.topName() === 'edit_project' ? this.videoEditor.current : null;
    if (editor) savedState[savedState.length - 1] = editor.currentState();
    if (action !== 'back') savedState.push(undefined);
    const name = entryName(action);

    switch (name) {
      case 'load_user_details':
        this.setState({ savedState });
        this.loadUserDetails();
        return;
      case 'refresh_user_details':
        this.setState({ savedState });
        this.loadUserDetails(false, callback);
        return;
      case 'logout':
        this.setState({ savedState });
        this.logout(false);
        return;
      case 'login_home':
      case 'login_email':
      case 'forgot_pass':
        this.setState({ savedState, authForm: name });
        return;
      case 'reset_pass':
        this.setState({
          savedState,
          authForm: 'reset_pass',
          forgotPassEmail: typeof action === 'object' ? (action.email as string | undefined) : undefined,
        });
        return;
      case 'back':
        this.setState({ savedState });
        if (editor) {
          // A save that failed keeps the page: its changes are still there to be saved.
          editor.promptSave((failure) => {
            if (!failure) this.popPage();
          });
        } else if (navigation.length > 1) {
          this.popPage();
        } else {
          this.setState({ authForm: 'login_email' });
        }
        return;
      default:
        navigation.push(action as PageEntry);
        this.setState({ navigation, savedState });
    }
  };

  private popPage(): void {
    this.setState((state) => ({
      navigation: state.navigation.slice(0, -1),
      savedState: state.savedState.slice(0, -1),
    }));
  }

  openTermsModal(): void {
    this.termsModal.current?.show();
  }

  // Messages of the main process

  private onUpdateAvailable(info: unknown): void {
    confirmUpdate(info).then(
      () => {
        const apply = () => {
          console.log('Apply update');
          sendToMain('apply-update');
        };
        const editor = this.topName() === 'edit_project' ? this.videoEditor.current : null;
        if (editor)
          editor.promptSave((failure) => {
            if (!failure) apply();
          });
        else apply();
      },
      () => undefined,
    );
  }

  private showAbout(): void {
    const { isWhiteLabel, appName, appIcon, appLinks } = this.props;
    openAboutModal({ isWhiteLabel, appName, appIcon, appLinks }).catch(() => undefined);
  }

  // Unload: unsaved changes in the editor keep the page and ask first.
  private readonly onBeforeUnload = (): boolean => {
    const editor = this.topName() === 'edit_project' ? this.videoEditor.current : null;
    if (editor && editor.hasUnsavedChanges() && !this.closeConfirmed) {
      sendToMain('request-focus');
      editor.promptSave((failure) => {
        if (failure) return;
        this.closeConfirmed = true;
        closeWindow();
      });
      return true;
    }
    this.cleanUp();
    return false;
  };

  cleanUp(): void {
    this.closeConfirmed = false;
    appLocalStorage.removeItem('scope');
    appLocalStorage.removeItem('clipBoard');
    Cache.remove('categories');
  }

  // Showing

  private renderAuthForm(): ReactNode {
    const { authForm, forgotPassEmail } = this.state;
    const { isWhiteLabel } = this.props;
    switch (authForm) {
      case 'forgot_pass':
        return <ForgotPassword actionListener={this.handleAction} />;
      case 'reset_pass':
        return <ResetPassword actionListener={this.handleAction} email={forgotPassEmail ?? ''} />;
      case 'login_email':
        return isWhiteLabel ? (
          <WhitelabelLogin actionListener={this.handleAction} />
        ) : (
          <LoginEmail actionListener={this.handleAction} />
        );
      default:
        return isWhiteLabel ? (
          <WhitelabelLogin actionListener={this.handleAction} />
        ) : (
          <LoginHome actionListener={this.handleAction} />
        );
    }
  }

  private renderPage(): ReactNode {
    const { navigation, savedState, me } = this.state;
    const plan = planPage(navigation, savedState);
    const common = { user: me, actionListener: this.handleAction, handleAjaxFail: this.handleAjaxFail };
    const key = `${navigation.length}:${entryName(navigation[navigation.length - 1])}`;
    switch (plan.kind) {
      case 'asset_manager':
        return <AssetManager key={key} {...common} {...plan.props} />;
      case 'hand_manager':
        return <HandManager key={key} {...common} {...plan.props} />;
      case 'user_settings':
        return me ? <UserSettings key={key} {...common} user={me} {...plan.props} /> : null;
      case 'video_editor':
        return (
          <ConnectedVideoEditor
            key={key}
            ref={this.videoEditor}
            {...common}
            {...plan.props}
            video={plan.props.video as ProjectRecord}
            savedState={plan.props.savedState as VideoEditorState | undefined}
          />
        );
      default:
        // One home page for both page types: a move between them changes only its type.
        return (
          <>
            <ProjectHome
              key="project-home"
              {...common}
              {...plan.props}
              pageType={String(plan.props.pageType)}
            />
            <TermsModal ref={this.termsModal} appVersion={app_version} />
          </>
        );
    }
  }

  override render() {
    if (this.cloudRender) return <PeloraCloudRenderer args={this.props.cloudRenderArgs ?? ''} />;
    const { isWhitelabelReceived, loading } = this.state;
    let content: ReactNode;
    if (!isWhitelabelReceived) content = <div className="app-loading">Loading...</div>;
    else if (loading) content = <WaitingCard email={this.props.verifiedEmail} />;
    else if (!this.props.signedIn) content = this.renderAuthForm();
    else content = this.renderPage();
    // The hub's login-as banner and processing dialog, on every screen while hub features are on.
    const integration = this.context?.integration ?? null;
    const hub = Boolean(isWhitelabelReceived && this.props.isPeloraCloudEnabled && integration);
    const signedIn = this.props.signedIn;
    return (
      <div className="app-main">
        {/* Held from the first drawing on, so it hears the first state message of the page. */}
        {integration && (
          <UmbrellaLoginAsBanner
            integration={integration}
            hidden={!hub}
            currentUserEmail={signedIn ? (this.state.me?.email ?? null) : null}
          />
        )}
        {content}
        {hub && integration?.ipc && <UmbrellaAppProcessingDialog integration={integration} />}
      </div>
    );
  }
}

export const ConnectedMain = connect(
  (state: RootState) => ({
    appName: appNameSelector(state),
    isWhiteLabel: appIsWhitelabelSelector(state),
    isPeloraCloudEnabled: isPeloraCloudEnabledSelector(state),
    appLinks: appLinksSelector(state),
    appIcon: appIconSelector(state),
    appColors: appColorsSelector(state),
    signedIn: isSignedInSelector(state),
    verifiedEmail: verifiedEmailSelector(state),
  }),
  { setWhitelabelInfo: (info: WhiteLabelInfo) => setWhitelabelInfo(info) },
)(Main);
