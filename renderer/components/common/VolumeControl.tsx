// The vertical segmented volume meter. It reports each volume it is given by the mouse or, while it
// is shown, by Up and Down; it never changes its own `volume`, which follows its property.
import { Component, createRef, type MouseEvent } from 'react';
import { onDocument } from '../../platform/documentEvents';
import { greenTop, keyStep, meterBars, percentText, volumeAt } from './volumeMeter';
import './controls.css';

/**
 * `isShowed` gates only the arrow keys: a mouse press on the meter is reported whatever its value.
 * Left out, the optional fields draw a meter of 50 by 100 pixels with 5 segments at volume 1.
 */
export interface VolumeControlProps {
  width?: number;
  height?: number;
  segments?: number;
  volume?: number;
  isShowed: boolean;
  onVolumeChange: (volume: number) => void;
}

export class VolumeControl extends Component<VolumeControlProps> {
  private readonly box = createRef<HTMLDivElement>();
  /**
   * True from a press on the meter until the button is released anywhere in the document. Nothing
   * drawn depends on it, so it is a plain field and not state.
   */
  private pressed = false;
  private stops: (() => void)[] = [];

  override componentDidMount(): void {
    // Move and release are heard on the document, not the box, so a drag goes on when the pointer
    // leaves the narrow meter and its end is not missed.
    this.stops = [
      onDocument('mousemove', this.onMove),
      onDocument('mouseup', this.onUp),
      // The capture phase: the meter sees Up and Down before the page's other key handlers.
      onDocument('keydown', this.onKey, true),
    ];
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /**
   * Measures the box anew for each report, so scrolling or a new layout between two moves does no
   * harm. The offset is passed on unclamped: a drag 20 pixels above the box hands `volumeAt` -20.
   */
  private report(clientY: number): void {
    const box = this.box.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    this.props.onVolumeChange(volumeAt(clientY - rect.top, rect.height));
  }

  private readonly onDown = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    this.pressed = true;
    this.report(event.clientY);
  };

  private readonly onMove = (event: globalThis.MouseEvent): void => {
    if (this.pressed) this.report(event.clientY);
  };

  private readonly onUp = (): void => {
    this.pressed = false;
  };

  /**
   * Each key press steps from the `volume` property, so a held key moves on only if the owner
   * passes the reported volume back.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (!this.props.isShowed) return;
    const up = event.keyCode === 38 || event.key === 'ArrowUp';
    const down = event.keyCode === 40 || event.key === 'ArrowDown';
    if (!up && !down) return;
    // Stopped in the capture phase on the document, the event does not reach the focused element,
    // and `preventDefault` keeps the page from scrolling.
    event.stopPropagation();
    event.preventDefault();
    this.props.onVolumeChange(keyStep(this.props.volume ?? 1, up));
  };

  override render() {
    const { width = 50, height = 100, segments = 5, volume = 1 } = this.props;
    const bars = meterBars(width, height, segments);
    // The bars are drawn twice, grey below and green above. Clipping the green copy from its top
    // shows the level: a `top` of 40 in a height of 100 leaves the lower 60 pixels green.
    const top = greenTop(volume, height);
    const drawBars = (colour: string) =>
      bars.map((bar, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            left: 0,
            top: bar.top,
            width: bar.width,
            height: bar.height,
            background: colour,
          }}
        />
      ));
    return (
      <div
        ref={this.box}
        className="volume-control"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={volume}
        data-volume={volume}
        style={{ position: 'relative', width, height, cursor: 'pointer' }}
        onMouseDown={this.onDown}
      >
        {drawBars('#d5d8dc')}
        <div
          className="volume-control-green"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: 0,
            clipPath: `inset(${top}px 0 0 0)`,
          }}
        >
          {drawBars('#02ad3f')}
        </div>
        <span
          className="volume-control-text"
          style={{ position: 'absolute', right: 0, bottom: 0, fontSize: 10, color: '#8a8d91', lineHeight: 1 }}
        >
          {percentText(volume)}
        </span>
      </div>
    );
  }
}
