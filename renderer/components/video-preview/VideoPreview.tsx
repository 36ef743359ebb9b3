// The embedded preview player: a span of the open video on a canvas of its own with a small play
// bar. It plays with the clips' and the items' sounds, and is sought to a paused frame by its host.
// The frames are drawn by the player module straight onto the canvas; React draws only the bar.
import { Component, createRef } from 'react';
import { getPlatform, type Surface } from '../../platform';
import { buildAheadFor, drawPreviewFrame, type DrawableVideo } from './previewCanvas';
import {
  EMBEDDED_RULES,
  PreviewPlayer,
  seekTime,
  type ActionMessage,
  type PlayState,
  type PreviewVideo,
} from './previewPlayer';
import { VideoControls } from './VideoControls';
import './videoPreview.css';

/** What the players need of the `Video`. */
export type PlayableVideo = PreviewVideo & DrawableVideo;

export interface VideoPreviewProps {
  video: PlayableVideo;
  /** Start of the span, ms of the video; 0 when not given. */
  clipStart?: number;
  /** End of the span, ms of the video. */
  clipEnd: number;
  /** Maps the reference canvas onto this player's canvas. */
  previewZoom: number;
  width: number;
  height: number;
  actionListener: (message: ActionMessage) => void;
}

interface VideoPreviewState {
  elapsed: number;
  playing: PlayState;
}

export class VideoPreview extends Component<VideoPreviewProps, VideoPreviewState> {
  private readonly canvas = createRef<HTMLCanvasElement>();
  readonly player: PreviewPlayer;

  constructor(props: VideoPreviewProps) {
    super(props);
    this.player = new PreviewPlayer(
      {
        video: () => this.props.video,
        draw: (ms, itemSounds) =>
          drawPreviewFrame(
            this.props.video,
            this.canvas.current as unknown as Surface | null,
            this.props.previewZoom,
            ms,
            itemSounds,
          ),
        send: (message) => this.props.actionListener(message),
        changed: () => this.showPlayer(),
        buildAhead: (ms, deadline) =>
          buildAheadFor(
            this.props.video,
            this.canvas.current as unknown as Surface | null,
            this.props.previewZoom,
            ms,
            deadline,
          ),
      },
      getPlatform(),
      EMBEDDED_RULES,
    );
    this.player.elapsed = props.clipStart || 0;
    this.state = { elapsed: this.player.elapsed, playing: 'stopped' };
  }

  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentDidUpdate(): void {
    // The video became shorter than the time shown (a scene deleted): show its new end, paused.
    const { clipEnd } = this.props;
    if (this.player.elapsed > clipEnd) this.player.seek(clipEnd, false);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.player.stop();
  }

  private showPlayer(): void {
    if (!this.mounted) return;
    const { elapsed, state } = this.player;
    if (elapsed !== this.state.elapsed || state !== this.state.playing)
      this.setState({ elapsed, playing: state });
  }

  private get spanStart(): number {
    return this.props.clipStart || 0;
  }

  /** Shows the frame at `ms`, paused; the timeline's scroll follows unless told not to. */
  seek(ms: number, isMoveScroll = true): void {
    this.player.seek(ms, isMoveScroll);
  }

  /** Pauses while playing; nothing otherwise. */
  pause(): void {
    this.player.pause();
  }

  /** Play or pause, as the button and the canvas do. */
  readonly playPause = (): void => {
    const { player } = this;
    if (player.state === 'playing') player.pause();
    else player.start(player.state === 'stopped' ? this.spanStart : player.elapsed, () => this.props.clipEnd);
  };

  private readonly handleBarAction = (message: ActionMessage): void => {
    const action = typeof message === 'string' ? message : message.action;
    if (action === 'video_playpause') this.playPause();
    else if (action === 'video_seek' && typeof message !== 'string') {
      const pos = Number((message.data as { pos?: unknown } | undefined)?.pos);
      this.seek(seekTime(pos, this.spanStart, this.props.clipEnd));
    }
  };

  override render() {
    const { width, height, clipEnd } = this.props;
    const { elapsed, playing } = this.state;
    const w = Math.max(1, Math.floor(width));
    return (
      <div className="video-preview" data-video-preview data-playing={playing} style={{ width: w }}>
        <canvas
          ref={this.canvas}
          className="video-preview-canvas"
          width={w}
          height={Math.max(1, Math.floor(height))}
          onClick={this.playPause}
          data-video-preview-canvas
        />
        <VideoControls
          playing={playing === 'playing'}
          elapsed={elapsed}
          totalTime={clipEnd}
          spanStart={this.spanStart}
          actionListener={this.handleBarAction}
        />
      </div>
    );
  }
}
