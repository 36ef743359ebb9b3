// The panel that carries out what the install button asked: download, installation and start of
// the hub app, shown at the bottom centre while it runs. Hiding it stops nothing; only the download
// panel's close control cancels the download.
import { Component, type ContextType } from 'react';
import { alert } from '../lib/dialogs';
import { eInterAppEventKeys, type GetUmbrellaAppRequest } from './channels';
import { HubContext } from './HubContext';
import { UmbrellaAppStateHook, UmbrellaProgressHook } from './hooks';
import { CloseCross } from './icons';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { downloadFigures, HUB_APP_NAME } from './labels';
import type { HubListener } from './messageObject';
import './umbrella.css';

export interface UmbrellaAppProcessingDialogProps {
  integration: InterAppRendererIntegration | null | undefined;
}

interface DialogState {
  visible: boolean;
}

/** What the user is told when the hub app's download, installation or start failed. */
export function hubFlowFailure(step: 'download' | 'install' | 'start', reason: string): string {
  const what = { download: 'downloaded', install: 'installed', start: 'started' }[step];
  // Electron wraps an error thrown in the main process: "Error invoking remote method
  // 'run-umbrella-app': Error: timed out" is cut to "timed out", and text without that prefix
  // stays as it is.
  const detail = reason.replace(/^Error invoking remote method '[^']*': (Error: )?/, '');
  return `${HUB_APP_NAME} could not be ${what}.\n${detail}\nCheck the connection to the Internet and try again.`;
}

/** Carries one install/start request out; a failure ends it there; `onFinally` is called in every case. */
export async function runGetUmbrellaAppFlow(
  integration: InterAppRendererIntegration,
  request: GetUmbrellaAppRequest,
  followedStatus: string,
): Promise<void> {
  // Names the operation under way for the failure message; it begins at 'start' because an
  // installed app skips the other two steps.
  let step: 'download' | 'install' | 'start' = 'start';
  try {
    let start = followedStatus;
    try {
      // The followed status dates from when the listener was registered, so the current one is
      // asked for; an empty status in the answer, like a failed call, keeps the followed one.
      const answer = await integration.getUmbrellaAppState();
      if (answer?.status) start = answer.status;
    } catch {
      // The followed status stands in.
    }
    // With 'notInstalled' the app is downloaded, installed and then run; with another status, even
    // 'unknown', the flow goes straight on to the token and the start.
    if (start === 'notInstalled') {
      step = 'download';
      const installer = await integration.downloadUmbrellaApp();
      // No installer: the user cancelled the download, which is all there is to it.
      if (!installer) return;
      // Moved on before the await, so a rejection is reported under the right step.
      step = 'install';
      await integration.installUmbrellaApp(installer);
      step = 'start';
    }
    // The token is optional: when fetching it fails or gives nothing, the app is still started,
    // just without one.
    let token: string | undefined;
    if (request.fetchOneTimeToken) {
      try {
        token = (await request.fetchOneTimeToken()) ?? undefined;
      } catch {
        token = undefined;
      }
    }
    // `start` still holds the status from before an installation, so a freshly installed app takes
    // the other branch and is run, with null standing for no token. An app already started merely
    // gets the token, and `onStartedUmbrellaApp` is not called.
    if (start === 'started' && token) {
      await integration.loginToUmbrellaAppByOneTimeToken(token);
    } else {
      await integration.runUmbrellaApp({ oneTimeToken: token ?? null });
      await request.onStartedUmbrellaApp?.();
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error('UmbrellaAppProcessingDialog:error', reason);
    // The panel has gone by now: without a message the confirmed install would end in silence.
    alert(hubFlowFailure(step, reason)).catch(() => undefined);
  } finally {
    // Runs after the early return for a cancelled download too, so the requester learns that its
    // request has ended.
    request.onFinally();
  }
}

function Panel({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <div className="umbrella-processing" role="dialog" aria-label={title}>
      <div className="umbrella-processing-head">{title}</div>
      {children}
      <button type="button" className="umbrella-processing-close" aria-label="Close" onClick={onClose}>
        <CloseCross />
      </button>
    </div>
  );
}

/**
 * Listens for install requests while mounted and draws whichever operation the three hooks report.
 * The flow runs apart from the component's state, so hiding or unmounting the panel does not end
 * it.
 */
export class UmbrellaAppProcessingDialog extends Component<UmbrellaAppProcessingDialogProps, DialogState> {
  static override contextType = HubContext;
  declare context: ContextType<typeof HubContext>;
  override state: DialogState = { visible: false };
  /**
   * Must stand before the hooks, which take it in their initialisers. The hub state is given as a
   * function so that the context is read when a hook first needs its source.
   */
  private readonly options = { integration: this.props.integration, hubState: () => this.context?.hubState };
  private readonly redraw = () => this.forceUpdate();
  private readonly hub = new UmbrellaAppStateHook(this.options, () => this.statusChanged());
  private readonly downloading = new UmbrellaProgressHook(this.options, this.redraw, 'downloading');
  private readonly installing = new UmbrellaProgressHook(this.options, this.redraw, 'installing');
  private listener: HubListener | undefined;
  private listenedStatus: string | undefined;
  /**
   * Keeps setState from being called after unmounting, for instance when a cancel answers late.
   */
  private shown = false;

  override componentDidMount(): void {
    this.shown = true;
    for (const hook of [this.hub, this.downloading, this.installing]) hook.mount();
    this.renewListener();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    for (const hook of [this.hub, this.downloading, this.installing]) hook.unmount();
    if (this.listener)
      this.props.integration?.ipc?.offEmit?.(eInterAppEventKeys.rendererGetUmbrellaApp, this.listener);
    this.listener = undefined;
  }

  private statusChanged(): void {
    // The hook also reports a changed record with the same status, such as a new `isAuthed`; the
    // listener then stays as it is.
    if (this.hub.umbrellaAppState.status !== this.listenedStatus) this.renewListener();
    this.forceUpdate();
  }

  // Renewed on each status change, so a request sees the status of its moment.
  private renewListener(): void {
    const integration = this.props.integration;
    const ipc = integration?.ipc;
    if (!integration || !ipc?.onEmit) return;
    // The old listener goes first; with both registered, one request would start two flows.
    if (this.listener) ipc.offEmit?.(eInterAppEventKeys.rendererGetUmbrellaApp, this.listener);
    const status = this.hub.umbrellaAppState.status;
    this.listenedStatus = status;
    this.listener = (request: GetUmbrellaAppRequest) => {
      if (this.shown) this.setState({ visible: true });
      void runGetUmbrellaAppFlow(integration, request, status);
    };
    ipc.onEmit(eInterAppEventKeys.rendererGetUmbrellaApp, this.listener);
  }

  private readonly hide = () => {
    if (this.shown) this.setState({ visible: false });
  };

  private readonly cancelDownload = async () => {
    try {
      await this.props.integration?.cancelDownloadingUmbrellaApp();
      // Reached after a successful cancel; if it fails, the panel stays up and its close control
      // can be used again.
      this.hide();
    } catch (error) {
      console.error('UmbrellaAppProcessingDialog:error', error instanceof Error ? error.message : error);
    }
  };

  override render() {
    if (!this.state.visible) return null;
    const download = this.downloading.event;
    // The download is looked at before installation and start; progress without `data` has no
    // figures to show and falls through to the checks below.
    if (download?.status === 'progress' && download.data) {
      const figures = downloadFigures(download.data);
      return (
        <Panel title={`Downloading ${HUB_APP_NAME}...`} onClose={() => void this.cancelDownload()}>
          <div className="umbrella-processing-sizes">
            {figures.downloadedSize} MB of {figures.totalSize} MB
          </div>
          <div className="umbrella-processing-bar" data-percent={figures.downloadedPercent}>
            <div className="umbrella-processing-fill" style={{ width: `${figures.downloadedPercent}%` }} />
          </div>
        </Panel>
      );
    }
    // No figures are shown for these operations, so a slider stands in for the bar's fill, and
    // closing hides the panel while the work goes on.
    const waiting = (title: string) => (
      <Panel title={title} onClose={this.hide}>
        <div className="umbrella-processing-bar">
          <div className="umbrella-processing-slider" />
        </div>
      </Panel>
    );
    if (this.installing.event?.status === 'progress') return waiting(`Installing ${HUB_APP_NAME}...`);
    if (this.hub.umbrellaAppState.status === 'starting') return waiting(`Starting ${HUB_APP_NAME}...`);
    return null;
  }
}
