// The play head: the marker on the ruler, its line over the tracks and its time label. It keeps its
// own position, so the 30 moves a second of a preview redraw this alone.
import { Component } from 'react';

export interface PlayHeadProps {
  /** The line's length: the tracks' height. */
  lineHeight: number;
}

interface PlayHeadState {
  x: number;
  label: string;
}

export class PlayHead extends Component<PlayHeadProps, PlayHeadState> {
  override state: PlayHeadState = { x: 0, label: '0s' };

  moveTo(x: number, label: string): void {
    if (x !== this.state.x || label !== this.state.label) this.setState({ x, label });
  }

  override render() {
    const { x, label } = this.state;
    return (
      <div className="timeline-playhead" style={{ transform: `translateX(${x}px)` }} data-x={x}>
        <span className="timeline-playhead-label">{label}</span>
        <span className="timeline-playhead-marker" />
        <span className="timeline-playhead-line" style={{ height: this.props.lineHeight }} />
      </div>
    );
  }
}
