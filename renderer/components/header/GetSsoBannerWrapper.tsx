// The hub install banner as the header bar places it: open while the hub app is missing and the
// banner was not closed in this run, never while the title is being made editable. The closed mark
// lives in the page's per-run storage, so the banner can come back after a restart.
import { Component, type ContextType } from 'react';
import { customConfirmation } from '../../api/hubWiring';
import { sessionStore } from '../../platform';
import { HubContext, type InterAppRendererIntegration } from '../../umbrella';
import { GetSsoBanner } from './GetSsoBanner';
import { NeedToShowInstallBannerHook } from './installBanner';
import { fetchUmbrellaOneTimeToken } from './oneTimeToken';

export interface GetSsoBannerWrapperProps {
  canEditTitle?: boolean;
  /** The page's hub integration; the page's own (from its root) when not given. */
  integration?: InterAppRendererIntegration | null;
}

const closedInThisRun = (key: string): boolean => sessionStore().getItem(key) !== null;

export class GetSsoBannerWrapper extends Component<GetSsoBannerWrapperProps> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  private readonly integration: InterAppRendererIntegration | null;
  readonly banner: NeedToShowInstallBannerHook;

  constructor(props: GetSsoBannerWrapperProps, context: ContextType<typeof HubContext>) {
    super(props, context);
    this.integration = props.integration === undefined ? context.integration : props.integration;
    this.banner = new NeedToShowInstallBannerHook(
      {
        integration: this.integration,
        hubState: () => this.context?.hubState,
        checkAlreadyClosed: closedInThisRun,
      },
      () => this.forceUpdate(),
    );
  }

  override componentDidMount(): void {
    this.banner.mount();
  }

  override componentDidUpdate(): void {
    this.banner.setCheckAlreadyClosed(closedInThisRun);
  }

  override componentWillUnmount(): void {
    this.banner.unmount();
  }

  private readonly onClose = (): void => {
    sessionStore().setItem(this.banner.storageKey, String(Date.now()));
    this.banner.setNeedToShow(false);
  };

  private readonly confirmation = (message: string): Promise<boolean> => customConfirmation(message);

  override render() {
    return (
      <GetSsoBanner
        isOpened={this.banner.needToShow && !this.props.canEditTitle}
        onClose={this.onClose}
        ssoBtnProps={{
          integration: this.integration,
          customConfirmation: this.confirmation,
          getUmbrellaAppOneTimeToken: fetchUmbrellaOneTimeToken,
        }}
      />
    );
  }
}
