// The dialog's preview of the move: the video drawn with the camera on, from the move's start to its
// end (or the video's end), frame by frame on the page's animation frames. It reads the record on
// every frame, so a box change shows at once; unmounting stops it.
import { Component, createRef } from 'react';
import type { Video } from '../../../models/Video';
import { context2d, getPlatform } from '../../../platform';
import type { ActionMessage } from '../router';

export interface MovePreviewProps {
  video: Video;
  clipStart: number;
  clipEnd: number;
  previewZoom: number;
  width: number;
  height: number;
  actionListener: (message: ActionMessage) => void;
}

interface MovePreviewState {
  playing: boolean;
}

export class MovePreview extends Component<MovePreviewProps, MovePreviewState> {
  override state: MovePreviewState = { playing: false };
  private readonly canvas = createRef<HTMLCanvasElement>();
  private frame: number | undefined;
  private startedAt = 0;
  private from = 0;
  private elapsed = 0;

  override componentDidMount(): void {
    this.elapsed = this.props.clipStart;
    this.drawAt(this.elapsed);
  }

  override componentWillUnmount(): void {
    this.stop();
  }

  play(): void {
    if (this.frame !== undefined) return;
    if (this.elapsed >= this.props.clipEnd) this.elapsed = this.props.clipStart;
    this.from = this.elapsed;
    this.startedAt = getPlatform().now();
    this.setState({ playing: true });
    this.frame = getPlatform().requestFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
    this.frame = undefined;
    if (this.state.playing) this.setState({ playing: false });
  }

  private readonly tick = (): void => {
    this.frame = undefined;
    const { clipEnd } = this.props;
    this.elapsed = Math.min(clipEnd, this.from + getPlatform().now() - this.startedAt);
    this.drawAt(this.elapsed);
    this.props.actionListener({ action: 'timeline_update_indicator', data: this.elapsed });
    if (this.elapsed >= clipEnd) this.stop();
    else this.frame = getPlatform().requestFrame(this.tick);
  };

  private drawAt(ms: number): void {
    const canvas = this.canvas.current;
    if (!canvas) return;
    context2d(canvas).clearRect(0, 0, canvas.width, canvas.height);
    // The camera on, the items' sounds off.
    this.props.video.draw(canvas, this.props.previewZoom, ms, true, undefined, 0, 0, false, true);
    canvas.dataset['elapsed'] = String(ms);
  }

  private readonly toggle = (): void => (this.state.playing ? this.stop() : this.play());

  override render() {
    const { width, height } = this.props;
    return (
      <div className="pan-zoom-preview-player">
        <canvas ref={this.canvas} width={width} height={height} />
        <button type="button" className="btn btn-default pan-zoom-play" onClick={this.toggle}>
          {this.state.playing ? 'Pause' : 'Play'}
        </button>
      </div>
    );
  }
}
