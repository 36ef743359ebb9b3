// The play bar of both previews: play or pause, a bar filled to the shown time that seeks where it
// is clicked, and the shown time against the end, in whole seconds rounded down.
import { Component, type CSSProperties, type MouseEvent } from 'react';
import { toMMSS } from '../../lib/timeFormat';
import type { ActionMessage } from './previewPlayer';
import { progressPercent } from './previewPlayer';

export interface VideoControlsProps {
  playing: boolean;
  elapsed: number;
  totalTime: number;
  /** Where the bar starts, ms (the embedded player's span); 0 for the whole video. */
  spanStart?: number;
  actionListener: (message: ActionMessage) => void;
  style?: CSSProperties;
}

export class VideoControls extends Component<VideoControlsProps> {
  private readonly onPlayPause = (): void => this.props.actionListener('video_playpause');

  private readonly onBarClick = (event: MouseEvent<HTMLDivElement>): void => {
    // The fill starts at the bar's left edge: either element clicked gives the same fraction.
    const bar = event.currentTarget;
    const box = bar.getBoundingClientRect();
    const pos = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    this.props.actionListener({ action: 'video_seek', data: { pos } });
  };

  override render() {
    const { playing, elapsed, totalTime, spanStart = 0, style } = this.props;
    const percent = progressPercent(elapsed, spanStart, totalTime);
    return (
      <div
        className="video-controls"
        style={style}
        data-video-controls
        data-elapsed={Math.round(elapsed)}
        data-total={Math.round(totalTime)}
      >
        <button
          type="button"
          className={`video-controls-button ${playing ? 'is-playing' : 'is-paused'}`}
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={this.onPlayPause}
          data-playing={playing ? 'true' : 'false'}
        >
          {playing ? '❚❚' : '▶'}
        </button>
        <div className="video-controls-bar" onClick={this.onBarClick} data-video-bar>
          <div className="video-controls-fill" style={{ width: `${percent}%` }} data-fill={percent} />
        </div>
        <span className="video-controls-time" data-video-time>
          {`${toMMSS(elapsed, true)} / ${toMMSS(totalTime, true)}`}
        </span>
      </div>
    );
  }
}
