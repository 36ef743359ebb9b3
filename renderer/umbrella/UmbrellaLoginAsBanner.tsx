// The login-as banner with its hook: which hub account the state messages name.
import { Component, type ContextType } from 'react';
import { HubContext } from './HubContext';
import { UmbrellaLoginAsHook } from './hooks';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { LoginAsBanner } from './LoginAsBanner';

export interface UmbrellaLoginAsBannerProps {
  integration: InterAppRendererIntegration | null | undefined;
  /** The signed-in user's e-mail, or none while nobody is signed in. */
  currentUserEmail?: string | null;
  /** Shows nothing while set (hub features off), but keeps following the messages. */
  hidden?: boolean;
}

export class UmbrellaLoginAsBanner extends Component<UmbrellaLoginAsBannerProps> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  private readonly hook = new UmbrellaLoginAsHook(
    { integration: this.props.integration, hubState: () => this.context?.hubState },
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.hook.mount();
  }

  override componentWillUnmount(): void {
    this.hook.unmount();
  }

  override render() {
    if (this.props.hidden) return null;
    return (
      <LoginAsBanner
        loginIntoUmbrellaAs={this.hook.loginIntoUmbrellaAs}
        currentUserEmail={this.props.currentUserEmail}
      />
    );
  }
}
