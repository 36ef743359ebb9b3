// The sign-in button: "Login Via Pelora Cloud", or what the hub app is doing meanwhile.
import { Component, type ContextType } from 'react';
import { HubContext } from './HubContext';
import { UmbrellaAppStateHook } from './hooks';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { loginButtonView } from './labels';
import { SsoButton, type SsoButtonProps } from './SsoButton';

export interface LoginViaUmbrellaAppBtnProps extends Omit<SsoButtonProps, 'variant'> {
  integration: InterAppRendererIntegration | null | undefined;
  isAuthenticating?: boolean;
}

export class LoginViaUmbrellaAppBtn extends Component<LoginViaUmbrellaAppBtnProps> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  private readonly hub = new UmbrellaAppStateHook(
    { integration: this.props.integration, hubState: () => this.context?.hubState },
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.hub.mount();
  }

  override componentWillUnmount(): void {
    this.hub.unmount();
  }

  override render() {
    const { integration: _integration, isAuthenticating = false, disabled = false, ...rest } = this.props;
    const view = loginButtonView(this.hub.umbrellaAppState, isAuthenticating, disabled);
    return (
      <SsoButton {...rest} disabled={view.disabled}>
        {view.label}
      </SsoButton>
    );
  }
}
