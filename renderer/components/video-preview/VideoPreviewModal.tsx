// The full preview: the open project played in a dialog at the page's full-preview size, with its
// sounds and the play bar, for the whole video, one scene, or the recording of a voice-over. The
// frames are drawn by the player module straight onto the canvas; React draws only the bar.
import { Component, createRef } from 'react';
import { getPlatform, type Surface } from '../../platform';
import { Modal } from '../common/Modal';
import { buildAheadFor, drawPreviewFrame } from './previewCanvas';
import { PreviewPlayer, seekTime, type ActionMessage, type PlayerRules } from './previewPlayer';
import type { PlayableVideo } from './VideoPreview';
import { VideoControls } from './VideoControls';
import './videoPreview.css';

/** The voice track's channel: in the recording view its clips after the record point stay silent. */
const VOICE_CHANNEL = 1;

export interface VideoPreviewModalProps {
  video: PlayableVideo;
  recording?: boolean;
  recordAt?: number;
  getCanvasWidth(): number;
  getCanvasHeight(): number;
  getFullPreviewZoom(): number;
  actionListener: (message: ActionMessage) => void;
}

interface VideoPreviewModalState {
  elapsed: number;
  playing: boolean;
  initialCanvasWidth: number;
  initialCanvasHeight: number;
  fullPreviewZoom: number;
}

export class VideoPreviewModal extends Component<VideoPreviewModalProps, VideoPreviewModalState> {
  private readonly modal = createRef<Modal>();
  private readonly canvas = createRef<HTMLCanvasElement>();
  private mounted = false;
  readonly player: PreviewPlayer;

  constructor(props: VideoPreviewModalProps) {
    super(props);
    const rules: PlayerRules = {
      endBeforeDraw: true,
      stopRewinds: true,
      pauseItemSounds: true,
      refreshOnLeave: true,
      followScroll: () => !this.props.recording,
      holdBack: (clip) =>
        !!this.props.recording &&
        clip.channel === VOICE_CHANNEL &&
        clip.startTime > (this.props.recordAt ?? 0),
    };
    this.player = new PreviewPlayer(
      {
        video: () => this.props.video,
        draw: (ms, itemSounds) =>
          drawPreviewFrame(
            this.props.video,
            this.canvas.current as unknown as Surface | null,
            this.state.fullPreviewZoom,
            ms,
            itemSounds,
          ),
        send: (message) => this.props.actionListener(message),
        changed: () => this.showPlayer(),
        buildAhead: (ms, deadline) =>
          buildAheadFor(
            this.props.video,
            this.canvas.current as unknown as Surface | null,
            this.state.fullPreviewZoom,
            ms,
            deadline,
          ),
      },
      getPlatform(),
      rules,
    );
    this.state = {
      elapsed: 0,
      playing: false,
      initialCanvasWidth: props.getCanvasWidth(),
      initialCanvasHeight: props.getCanvasHeight(),
      fullPreviewZoom: props.getFullPreviewZoom(),
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    // Leaving the page (or its scene mode) ends the preview: no frame or sound behind another page.
    this.player.stop();
    this.mounted = false;
  }

  private showPlayer(): void {
    if (!this.mounted) return;
    const { elapsed, playing } = this.player;
    if (elapsed !== this.state.elapsed || playing !== this.state.playing) this.setState({ elapsed, playing });
  }

  /** Shows the dialog and plays from `startAtTime` (0) to `stopAtTime` (the end of the video when 0 or absent). */
  startPreview(startAtTime?: number, stopAtTime?: number): void {
    // One loop and one set of playing clips: a preview that plays ends first.
    if (this.player.playing) this.player.stop();
    const at = startAtTime && startAtTime > 0 ? startAtTime : 0;
    const stop = stopAtTime && stopAtTime > 0 ? stopAtTime : undefined;
    this.setState(
      {
        initialCanvasWidth: this.props.getCanvasWidth(),
        initialCanvasHeight: this.props.getCanvasHeight(),
        fullPreviewZoom: this.props.getFullPreviewZoom(),
      },
      () => {
        if (!this.mounted) return;
        this.modal.current?.show();
        this.play(at, stop);
      },
    );
  }

  private play(at: number, stop: number | undefined): void {
    this.player.start(at, () => stop ?? this.props.video.totalTime);
  }

  /** Stops playing and rewinds the sounds; the dialog stays open. */
  stopPreview(): void {
    this.player.stop();
  }

  /** Closes the dialog; the playback is left as it is. */
  hide(): void {
    this.modal.current?.hide();
  }

  isVisible(): boolean {
    return !!this.modal.current?.isVisible();
  }

  /** The play bar's actions. */
  readonly handleAction = (message: ActionMessage): void => {
    const action = typeof message === 'string' ? message : message.action;
    if (action === 'video_playpause') {
      if (this.player.playing) this.player.pause();
      else this.play(this.player.elapsed, undefined);
    } else if (action === 'video_seek' && typeof message !== 'string') {
      const pos = Number((message.data as { pos?: unknown } | undefined)?.pos);
      this.player.stop();
      this.play(seekTime(pos, 0, this.props.video.totalTime), undefined);
    }
  };

  private readonly onCanvasClick = (): void => {
    if (!this.props.recording) this.handleAction('video_playpause');
  };

  private readonly onCancel = (): void => {
    this.player.stop();
  };

  override render() {
    const { recording, video } = this.props;
    const { initialCanvasWidth, initialCanvasHeight, fullPreviewZoom, elapsed, playing } = this.state;
    const width = Math.max(1, Math.floor(initialCanvasWidth * fullPreviewZoom));
    const height = Math.max(1, Math.floor(initialCanvasHeight * fullPreviewZoom));
    return (
      <Modal
        ref={this.modal}
        className={`video-preview-modal${recording ? ' recording' : ''}`}
        blockInteraction={!!recording}
        onCancel={this.onCancel}
      >
        <div className="video-preview-modal-body" data-video-preview-modal data-playing={playing}>
          <canvas
            ref={this.canvas}
            className="video-preview-modal-canvas"
            width={width}
            height={height}
            onClick={this.onCanvasClick}
            data-video-preview-canvas
          />
          {!recording && (
            <VideoControls
              playing={playing}
              elapsed={elapsed}
              totalTime={video.totalTime}
              actionListener={this.handleAction}
              style={{ width }}
            />
          )}
        </div>
      </Modal>
    );
  }
}
