// The install button: asks before it hands the download, installation and start to the processing
// dialog, and follows them in its label. Its busy flag keeps a second flow from starting here.
import { Component, type ContextType, type MouseEvent } from 'react';
import { confirm } from '../lib/dialogs';
import { eInterAppEventKeys, type GetUmbrellaAppRequest } from './channels';
import { HubContext } from './HubContext';
import { UmbrellaAppStateHook, UmbrellaProgressHook } from './hooks';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { HUB_APP_NAME, installButtonView } from './labels';
import { SsoButton, type SsoButtonProps } from './SsoButton';

export interface GetUmbrellaAppBtnProps extends SsoButtonProps {
  integration: InterAppRendererIntegration | null | undefined;
  onStartedUmbrellaApp?: () => Promise<unknown> | unknown;
  getUmbrellaAppOneTimeToken?: () => Promise<string | undefined | null>;
  customConfirmation?: (message: string) => Promise<boolean>;
}

interface GetUmbrellaAppBtnState {
  busy: boolean;
}

const standardQuestion = (message: string): Promise<boolean> =>
  confirm(message).then(
    () => true,
    () => false,
  );

export class GetUmbrellaAppBtn extends Component<GetUmbrellaAppBtnProps, GetUmbrellaAppBtnState> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  // Taken from the first drawing only: later changes of `disabled` do not touch it.
  override state: GetUmbrellaAppBtnState = { busy: this.props.disabled === true };
  private readonly redraw = () => this.forceUpdate();
  private readonly options = { integration: this.props.integration, hubState: () => this.context?.hubState };
  readonly hub = new UmbrellaAppStateHook(this.options, this.redraw);
  readonly downloading = new UmbrellaProgressHook(this.options, () => this.downloadChanged(), 'downloading');
  readonly installing = new UmbrellaProgressHook(this.options, this.redraw, 'installing');
  readonly running = new UmbrellaProgressHook(this.options, this.redraw, 'running');
  private shown = false;

  override componentDidMount(): void {
    this.shown = true;
    for (const hook of [this.hub, this.downloading, this.installing, this.running]) hook.mount();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    for (const hook of [this.hub, this.downloading, this.installing, this.running]) hook.unmount();
  }

  private downloadChanged(): void {
    if (this.downloading.event?.status === 'cancelled') this.setBusy(false);
    this.forceUpdate();
  }

  private setBusy(busy: boolean): void {
    if (this.shown) this.setState({ busy });
  }

  private readonly handleClick = async (event: MouseEvent<HTMLButtonElement>): Promise<void> => {
    this.props.onClick?.(event);
    const { integration, customConfirmation = standardQuestion } = this.props;
    integration?.getUmbrellaAppState().catch(() => undefined);
    this.setBusy(true);
    let yes = false;
    try {
      yes = await customConfirmation(`Do you want to install ${HUB_APP_NAME}?`);
    } catch {
      yes = false;
    }
    if (!yes) {
      this.setBusy(false);
      return;
    }
    const { getUmbrellaAppOneTimeToken, onStartedUmbrellaApp } = this.props;
    const request: GetUmbrellaAppRequest = {
      fetchOneTimeToken: async () => {
        if (!getUmbrellaAppOneTimeToken) return undefined;
        try {
          return (await getUmbrellaAppOneTimeToken()) ?? undefined;
        } catch {
          return undefined;
        }
      },
      onStartedUmbrellaApp,
      onFinally: () => this.setBusy(false),
    };
    const ipc = integration?.ipc;
    // Nobody could carry the flow out: the button must not stay busy.
    if (!ipc) request.onFinally();
    else ipc.emit(eInterAppEventKeys.rendererGetUmbrellaApp, request);
  };

  override render() {
    const {
      integration: _integration,
      onStartedUmbrellaApp: _started,
      getUmbrellaAppOneTimeToken: _token,
      customConfirmation: _confirmation,
      disabled: _disabled,
      onClick: _onClick,
      ...rest
    } = this.props;
    const view = installButtonView({
      state: this.hub.umbrellaAppState,
      downloading: this.downloading.event,
      installing: this.installing.event,
      running: this.running.event,
      busy: this.state.busy,
    });
    return (
      <SsoButton {...rest} disabled={view.disabled} onClick={(event) => void this.handleClick(event)}>
        {view.label}
      </SsoButton>
    );
  }
}
