// The first sign-in screen of the product's own build: sign-in through the hub app, with the way to
// the e-mail form below. Showing it starts a fresh list of cloud render tasks.
import { Component, type ContextType } from 'react';
import { connect } from 'react-redux';
import { SERVER_PROBLEM_TWO_LINES } from '../../api/auth';
import { customConfirmation } from '../../api/hubWiring';
import { getAppAuthToken, setAppAuthToken } from '../../lib/auth/tokens';
import { alert } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { resetCloudRendererTasks } from '../../store/actions/cloudRendererTasks';
import {
  GetUmbrellaAppBtn,
  HubContext,
  LoginViaUmbrellaAppBtn,
  UmbrellaAppLoginHandler,
  type InterAppRendererIntegration,
} from '../../umbrella';
import { signInThroughHub } from '../../umbrella/signInThroughHub';
import { AuthCard, AuthLink, OrDivider, ProductLogo, type ActionListener } from './AuthCard';

/**
 * Draws the hub button that `UmbrellaAppLoginHandler` calls for, either signing in or getting the
 * app, and runs the sign-in when the handler asks for it. The handler keeps its own state outside
 * React: its change callback forces a redraw, and each update calls its `applyRules`. Mounting
 * resets the cloud task list before it starts the handler, and unmounting stops the handler. The
 * `shown` flag keeps late replies from changing a form that is gone.
 */
export const WARNING_ICON = 'images/icon_warning.png';

export interface LoginHomeProps {
  actionListener: ActionListener;
  resetCloudRendererTasks: () => void;
  /** The hub bridge's page side; the page's own (from its root) when not given. */
  integration?: InterAppRendererIntegration | null;
}

interface LoginHomeState {
  status: string;
}

export class LoginHomeForm extends Component<LoginHomeProps, LoginHomeState> {
  static override contextType = HubContext;
  /**
   * `declare` only gives the type. A plain field here could be initialised to undefined after
   * `super` and wipe the context that React's base class has just stored.
   */
  declare context: ContextType<typeof HubContext>;
  override state: LoginHomeState = { status: '' };
  private shown = false;
  private readonly integration: InterAppRendererIntegration | null;
  // The hub sign-in handler (useUmbrellaAppLoginHandler) in its class-component form.
  readonly hub: UmbrellaAppLoginHandler;

  constructor(props: LoginHomeProps, context: ContextType<typeof HubContext>) {
    super(props, context);
    // Only an omitted prop falls back to the context; an explicit null is kept as "no
    // integration". The choice is made once, so a later change of the prop or the context is not
    // followed.
    this.integration = props.integration === undefined ? context.integration : props.integration;
    this.hub = new UmbrellaAppLoginHandler(
      {
        integration: this.integration,
        // A function, not a value, so that the handler reads the hub state of the moment instead
        // of the one at construction.
        hubState: () => this.context?.hubState,
        loginViaUmbrellaApp: (token) => this.signInThroughHub(token),
        isUserAuthenticated: () => getAppAuthToken() !== null,
      },
      () => {
        // The handler's fields are not React state, so nothing would redraw the buttons without
        // this. Before mounting and after unmounting the change is skipped.
        if (this.shown) this.forceUpdate();
      },
    );
  }

  override componentDidMount(): void {
    this.shown = true;
    this.props.resetCloudRendererTasks();
    // Comes after `shown` is set, so that a change reported while the handler starts is drawn.
    this.hub.mount();
  }

  override componentDidUpdate(): void {
    // Also runs after the redraws that the handler itself forces, so `applyRules` has to stop
    // reporting changes once it has settled, or the updates would go on in a loop.
    this.hub.applyRules();
  }

  override componentWillUnmount(): void {
    // Cleared first, so that a change reported while the handler stops does not force a redraw.
    this.shown = false;
    this.hub.unmount();
  }

  signInThroughHub(externalTrustToken: string | undefined): Promise<void> {
    // The bare name is the imported function, not this method. It gets its effects on the form in
    // the first object and its outside services in the second.
    return signInThroughHub(
      {
        setButtonsDisabled: (flag) => this.hub.setUmbrellaAppBtnDisabled(flag),
        setStatus: (status) => {
          if (this.shown) this.setStatus(status);
        },
        // Not tied to `shown`: a sign-in that ends after the form has gone still reaches the
        // parent.
        signedIn: () => this.props.actionListener('load_user_details'),
      },
      {
        authenticate: (args) => {
          // Looked up at call time. A missing bridge becomes a rejected promise, so the caller
          // meets it the same way as a failed request.
          const api = this.context.umbrellaAppApi;
          if (!api) return Promise.reject(new Error('There is no hub bridge in this page'));
          return api.authenticateViaUmbrella(args);
        },
        serverUrl,
        storeSignIn: setAppAuthToken,
        alertServerProblem: () => void alert(SERVER_PROBLEM_TWO_LINES).catch(() => undefined),
      },
      externalTrustToken,
    );
  }

  /** The status row's text; it stays until the next sign-in sets another. */
  setStatus(status: string): void {
    this.setState({ status });
  }

  override render() {
    const { status } = this.state;
    return (
      <AuthCard logo={<ProductLogo />} title="Authenticate with Pelora Cloud">
        {status !== '' && (
          <div className="auth-status" role="status">
            <img src={WARNING_ICON} alt="" width={20} height={20} />
            <span>{status}</span>
          </div>
        )}
        <div className="auth-hub">
          {this.hub.needShowLoginViaUmbrella ? (
            <LoginViaUmbrellaAppBtn
              integration={this.integration}
              onClick={() => void this.hub.handleLoginViaPeloraCloudBtn()}
              disabled={this.hub.isUmbrellaAppBtnDisabled}
              isAuthenticating={this.hub.isUmbrellaAppBtnDisabled}
            />
          ) : (
            <GetUmbrellaAppBtn
              integration={this.integration}
              disabled={this.hub.isUmbrellaAppBtnDisabled}
              customConfirmation={customConfirmation}
              onStartedUmbrellaApp={this.hub.handleOnStartedUmbrellaAppBtn}
            />
          )}
        </div>
        <OrDivider />
        <div className="auth-email-way">
          <AuthLink onClick={() => this.props.actionListener('login_email')}>
            Authenticate with Email
          </AuthLink>
          <p className="auth-note">Authenticate with email will be disabled soon.</p>
        </div>
      </AuthCard>
    );
  }
}

export const LoginHome = connect(null, { resetCloudRendererTasks: () => resetCloudRendererTasks() })(
  LoginHomeForm,
);
