// The export dialog: the settings record the user edits, the choice of destination, the local view,
// and the export that Export starts, whose status the view follows. The host makes a new dialog for
// every opening.
import { Component, createRef, useSyncExternalStore, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { Cache } from '../../Cache';
import { CANVAS_SCALE, DEFAULT_EXPORT_FPS, DEFAULT_EXPORT_QUALITY } from '../../lib/constants';
import { alert, confirm } from '../../lib/dialogs';
import type { User } from '../../models/User';
import type { Video } from '../../models/Video';
import { declaredSize } from '../../platform/pictureSize';
import { hasHostFiles, showItemInFolder, showSaveDialog, type ChosenFile } from '../../platform/files';
import { appNameSelector, type WhitelabelRootState } from '../../store/reducers/whitelabelInfo/selectors';
import { createChannelExportHost } from '../../export/channelHost';
import type { ExportHost, FrameSettings } from '../../export/host';
import { SETTINGS_STATUS, type ExportStatus, type ExportStatusStore } from '../../export/status';
import { destinationFor, folderToRemember } from '../../export/exportPath';
import { defaultExportPath, VIDEO_PATH_KEY } from './defaultPath';
import { CloudExport } from './CloudExport';
import { ExportDestination } from './ExportDestination';
import { LocalExport } from './LocalExport';
import {
  chooseResolution,
  fitPicture,
  resolutionEntry,
  sizeKind,
  toggleLock,
  typedNumber,
  typeSize,
  type SizeChoice,
} from './sizeRules';
import * as T from '../../export/tasks';
import { settingsRefusal, THUMBNAIL_TYPE_MESSAGE } from '../../export/validation';
import { VideoExporter as ExportMachine } from '../../export/VideoExporter';
import { projectSnapshot, type ProjectSnapshot } from '../../export/snapshot';
import { frameSettingsOf } from '../../export/plan';
import './videoExporter.css';

export { VIDEO_PATH_KEY };

export interface VideoExporterProps {
  video: Video;
  videoType: string;
  user?: User;
  width?: number;
  height?: number;
  fps?: number;
  quality?: number;
  filePath?: string;
  onClose?: () => void;
  appName: string;
  /** The clock of the estimate line; tests replace it. */
  clock?: () => number;
  /**
   * The host that runs the export; in the application's window, the main process's export host over
   * the export channel.
   */
  createHost?: () => Promise<ExportHost>;
}

/** A settings change warms the pool again once no other change has come for this long (ms). */
const WARM_SETTLE_MS = 400;

export const NO_EXPORT_HOST_MESSAGE =
  "The video cannot be exported here: this page has no connection to the application's export service.";

export interface VideoExporterState {
  destination: string;
  /** The body's height when the destination last changed: the least it keeps while choosing. */
  heldHeight?: number;
  format: string;
  filePath: string;
  width: number;
  height: number;
  aspectRatioType: number;
  resolution: string | number;
  fps: number;
  quality: number;
  zoom: number;
  canvasOffsetX: number;
  canvasOffsetY: number;
  customThumbnail: boolean;
  thumbnailImage: ChosenFile | null;
  /** The export that Export started, once it runs; its status is what the view shows. */
  machine: ExportMachine | null;
  /** Export pressed and its checks or question not answered yet. */
  starting: boolean;
}

const settingsStore = { subscribe: () => () => undefined, getSnapshot: () => SETTINGS_STATUS };

/** Draws `children` with the export's status, again whenever it changes. */
function FollowStatus(props: { store?: ExportStatusStore; children: (status: ExportStatus) => ReactNode }) {
  const store = props.store ?? settingsStore;
  const status = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return <>{props.children(status)}</>;
}

export class VideoExporterView extends Component<VideoExporterProps, VideoExporterState> {
  private readonly body = createRef<HTMLDivElement>();
  private machine: ExportMachine | undefined;
  private mounted = false;

  constructor(props: VideoExporterProps) {
    super(props);
    const { video } = props;
    const fps = typedNumber(props.fps) || DEFAULT_EXPORT_FPS;
    this.state = {
      destination: T.EXPORT_DEST_LOCAL,
      format: 'MP4',
      filePath: props.filePath ?? '',
      width: typedNumber(props.width ?? video.width),
      height: typedNumber(props.height ?? video.height),
      aspectRatioType: sizeKind(video.aspectRatioType),
      resolution: 0,
      fps,
      quality: props.quality === undefined ? DEFAULT_EXPORT_QUALITY : typedNumber(props.quality),
      zoom: 1 / CANVAS_SCALE,
      canvasOffsetX: 0,
      canvasOffsetY: 0,
      customThumbnail: false,
      thumbnailImage: null,
      machine: null,
      starting: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.resetSettings();
    void this.warmPool();
  }

  /**
   * While the settings are chosen the render pool's workers start and build the project (which no
   * setting changes), so Export draws at once. The pool keys the project by its snapshot: an export
   * of a project changed since is built afresh.
   */
  private async warmPool(): Promise<void> {
    if (!this.props.createHost && !hasHostFiles()) return;
    try {
      const host = await this.exportHost();
      if (!host?.warmRender || !this.mounted) return;
      this.snapshot ??= projectSnapshot(this.props.video);
      const snapshot = await this.snapshot;
      if (this.mounted) await host.warmRender(snapshot, this.frameSettings());
    } catch {
      // Only a head start: the export builds the project itself.
      this.snapshot = undefined;
    }
  }

  private snapshot: Promise<ProjectSnapshot> | undefined;
  private warmTimer: ReturnType<typeof setTimeout> | undefined;

  /** What the frames of an export with the settings chosen so far are drawn at. */
  private frameSettings(): FrameSettings {
    const s = this.state;
    return frameSettingsOf(this.props.video, {
      width: s.width,
      height: s.height,
      fps: s.fps,
      zoom: s.zoom,
      canvasOffsetX: s.canvasOffsetX,
      canvasOffsetY: s.canvasOffsetY,
    });
  }

  override componentDidUpdate(previous: VideoExporterProps, before: VideoExporterState): void {
    const s = this.state;
    // Another size or rate: the pool is prepared for it once the choice has settled a moment.
    if (
      !s.machine &&
      (['width', 'height', 'fps', 'zoom', 'canvasOffsetX', 'canvasOffsetY'] as const).some(
        (key) => s[key] !== before[key],
      )
    ) {
      clearTimeout(this.warmTimer);
      this.warmTimer = setTimeout(() => void this.warmPool(), WARM_SETTLE_MS);
    }
    const { video, user, videoType, appName } = this.props;
    if (
      previous.video !== video ||
      previous.user !== user ||
      previous.videoType !== videoType ||
      previous.appName !== appName
    ) {
      this.resetSettings();
      this.updateResolution(video.width, video.height, sizeKind(video.aspectRatioType));
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.warmTimer);
    // Closing through the host's frame (Esc) ends a running export as Cancel does.
    const machine = this.machine;
    this.machine = undefined;
    if (machine && !machine.outcome) void machine.cancel();
    // The warm pool goes with the dialog (its workers once no export draws on them).
    void this.host?.then((host) => host.coolRender?.()).catch(() => undefined);
  }

  private host: Promise<ExportHost> | undefined;

  /** The host for this dialog's export, or undefined when this page has none (or it does not answer). */
  private async exportHost(): Promise<ExportHost | undefined> {
    const create = this.props.createHost ?? (hasHostFiles() ? () => createChannelExportHost() : undefined);
    if (!create) return undefined;
    try {
      return await (this.host ??= create());
    } catch (error) {
      console.error(error);
      this.host = undefined;
      return undefined;
    }
  }

  private defaultPath(format: string): string {
    return this.props.filePath || defaultExportPath(this.props.video, format);
  }

  resetSettings(): void {
    const { video } = this.props;
    this.machine = undefined;
    this.setState(
      (state) => ({
        machine: null,
        starting: false,
        filePath: this.defaultPath(state.format),
        width: typedNumber(this.props.width ?? video.width),
        height: typedNumber(this.props.height ?? video.height),
      }),
      () => this.updateResolution(this.state.width, this.state.height),
    );
  }

  /** Fits the project's picture into a frame of this size and stores the size with its kind. */
  updateResolution(width: number, height: number, kind?: number): void {
    const { video } = this.props;
    const W = typedNumber(width);
    const H = typedNumber(height);
    const aspectRatioType = kind ?? this.state.aspectRatioType;
    const fit = fitPicture(video.width, video.height, W, H);
    this.setState({
      ...fit,
      width: W,
      height: H,
      aspectRatioType,
      resolution: resolutionEntry({ width: W, height: H, aspectRatioType }),
    });
  }

  private applySize(choice: SizeChoice): void {
    this.updateResolution(choice.width, choice.height, choice.aspectRatioType);
  }

  private get size(): SizeChoice {
    const { width, height, aspectRatioType } = this.state;
    return { width, height, aspectRatioType };
  }

  readonly handleChangeDestination = (destination: string): void => {
    // The dialog keeps at least the room it has: the other view neither moves nor shrinks it.
    const held = Math.max(this.state.heldHeight ?? 0, this.body.current?.offsetHeight ?? 0);
    this.setState({ destination, heldHeight: held });
  };

  readonly handleChangePath = (): void => {
    const { filePath, format } = this.state;
    showSaveDialog({
      title: 'Export',
      defaultPath: filePath,
      filters: [{ name: `Movies (${format})`, extensions: [format] }],
    }).then(
      (answer) => {
        if (answer.canceled || !answer.filePath || !this.mounted) return;
        const chosen = answer.filePath;
        Cache.put(VIDEO_PATH_KEY, folderToRemember(chosen));
        this.setState({ filePath: chosen });
      },
      () => undefined,
    );
  };

  readonly handleChangeFormat = (format: string): void =>
    this.setState({ format, filePath: this.defaultPath(format) });

  readonly handleChangeResolution = (entry: string): void => {
    if (entry === 'custom') {
      const next = chooseResolution(this.size, entry);
      this.setState({ resolution: 'custom', aspectRatioType: next.aspectRatioType });
      return;
    }
    this.applySize(chooseResolution(this.size, entry));
  };

  readonly handleChangeFPS = (value: string): void => {
    const fps = typedNumber(value) || DEFAULT_EXPORT_FPS;
    this.setState({ fps });
  };

  readonly handleChangeQuality = (value: string): void => this.setState({ quality: typedNumber(value) });

  readonly handleChangeAspectRatio = (): void => {
    const next = toggleLock(this.size);
    if (next === this.size || next.aspectRatioType === this.state.aspectRatioType) return;
    if (next.height === this.state.height) this.setState({ aspectRatioType: next.aspectRatioType });
    else this.applySize(next);
  };

  readonly handleChangeWidth = (value: string): void => this.applySize(typeSize(this.size, 'width', value));

  readonly handleChangeHeight = (value: string): void => this.applySize(typeSize(this.size, 'height', value));

  readonly toggleCustomThumbnail = (customThumbnail: boolean): void => this.setState({ customThumbnail });

  readonly handleSetThumbnailImage = (thumbnailImage: ChosenFile | null): void =>
    this.setState({ thumbnailImage });

  /** Close and Cancel: a running export is stopped (runs killed, files removed) and the dialog closes at once. */
  readonly handleClose = (): void => {
    const machine = this.machine;
    this.machine = undefined;
    if (machine && !machine.outcome) void machine.cancel();
    this.props.onClose?.();
  };

  readonly handleShowFile = (): void => {
    showItemInFolder(this.machine?.settings.filePath ?? this.state.filePath).catch((error: unknown) =>
      console.error(error),
    );
  };

  private refuse(message: string): void {
    alert(message).catch(() => undefined);
  }

  /** Export: the settings' checks, then the machine's own checks and the replace question, then the work. */
  readonly start = async (): Promise<void> => {
    if (this.state.starting || this.state.machine) return;
    const s = this.state;
    const refusal = settingsRefusal(s);
    if (refusal) return this.refuse(refusal);
    // The type is what the file chooser guessed from the name; the content decides.
    if (s.customThumbnail && s.thumbnailImage && !declaredSize(s.thumbnailImage.bytes))
      return this.refuse(THUMBNAIL_TYPE_MESSAGE);
    const destination = destinationFor(s.filePath, s.format);
    if ('refusal' in destination) return this.refuse(destination.refusal);
    this.setState({ starting: true });
    const host = await this.exportHost();
    if (!this.mounted) return;
    if (!host) {
      this.setState({ starting: false });
      return this.refuse(NO_EXPORT_HOST_MESSAGE);
    }
    if (destination.filePath !== s.filePath) this.setState({ filePath: destination.filePath });
    const machine = new ExportMachine(
      this.props.video,
      {
        format: s.format,
        filePath: destination.filePath,
        width: s.width,
        height: s.height,
        fps: s.fps,
        quality: s.quality,
        zoom: s.zoom,
        canvasOffsetX: s.canvasOffsetX,
        canvasOffsetY: s.canvasOffsetY,
        customThumbnail: s.customThumbnail,
        thumbnailImage: s.customThumbnail ? s.thumbnailImage : null,
      },
      {
        host,
        appName: this.props.appName,
        alert: (message) => this.refuse(message),
        confirm: (message, confirmLabel, abortLabel) => confirm(message, { confirmLabel, abortLabel }),
      },
    );
    this.machine = machine;
    machine.start().then(
      (started) => {
        if (!this.mounted || this.machine !== machine) return;
        if (!started) {
          this.machine = undefined;
          this.setState({ starting: false });
          return;
        }
        this.setState({ starting: false, machine });
      },
      (error: unknown) => {
        console.error(error);
        if (this.mounted) this.setState({ starting: false });
      },
    );
  };

  override render() {
    return (
      <FollowStatus store={this.state.machine?.status}>{(status) => this.renderWith(status)}</FollowStatus>
    );
  }

  private renderWith(status: ExportStatus) {
    const s = this.state;
    const followed = {
      currentTask: status.currentTask,
      progress: status.currentTask === T.DONE ? 1 : status.progress,
      startTime: status.startTime,
      now: this.props.clock?.() ?? status.now,
      failure: status.failure,
      missing: status.missing,
    };
    const choosing = status.currentTask === T.SETTINGS;
    return (
      <div
        ref={this.body}
        className={choosing ? 'video-exporter choosing' : 'video-exporter'}
        style={choosing && s.heldHeight ? { minHeight: s.heldHeight } : undefined}
      >
        {choosing && (
          <ExportDestination destination={s.destination} onChange={this.handleChangeDestination} />
        )}
        {s.destination === T.EXPORT_DEST_LOCAL && (
          <LocalExport
            {...s}
            {...followed}
            handleChangePath={this.handleChangePath}
            handleChangeFormat={this.handleChangeFormat}
            handleChangeResolution={this.handleChangeResolution}
            handleChangeFPS={this.handleChangeFPS}
            handleChangeQuality={this.handleChangeQuality}
            handleChangeAspectRatio={this.handleChangeAspectRatio}
            handleChangeWidth={this.handleChangeWidth}
            handleChangeHeight={this.handleChangeHeight}
            toggleCustomThumbnail={this.toggleCustomThumbnail}
            handleSetThumbnailImage={this.handleSetThumbnailImage}
            handleClose={this.handleClose}
            handleShowFile={this.handleShowFile}
            start={this.start}
          />
        )}
        {s.destination === T.EXPORT_DEST_PELORA_CLOUD && (
          <CloudExport
            video={this.props.video}
            videoType={this.props.videoType}
            user={this.props.user}
            fps={s.fps}
            width={s.width}
            height={s.height}
            quality={s.quality}
            resolution={s.resolution}
            aspectRatioType={s.aspectRatioType}
            onChangeFPS={this.handleChangeFPS}
            onChangeWidth={this.handleChangeWidth}
            onChangeHeight={this.handleChangeHeight}
            onChangeQuality={this.handleChangeQuality}
            onChangeResolution={this.handleChangeResolution}
            onChangeAspectRatio={this.handleChangeAspectRatio}
            onClose={this.handleClose}
          />
        )}
      </div>
    );
  }
}

export const VideoExporter = connect(
  (state: WhitelabelRootState) => ({ appName: appNameSelector(state) }),
  null,
  null,
  { forwardRef: true },
)(VideoExporterView);
