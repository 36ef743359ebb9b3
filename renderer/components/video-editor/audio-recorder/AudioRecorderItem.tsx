// The recorder placeholder on the voice track: a white box at the record point holding the
// recorder. It is drawn on the page's top layer, over its place in the track, so that it stays
// above the preview dialog and its stop button usable while the video plays.
import { getPlatform } from '../../../platform';
import { appendBodyContainer, removeElement } from '../../../platform/window';
import { Component, createRef, type DragEvent } from 'react';
import { createPortal } from 'react-dom';
import { AudioRecorder } from './AudioRecorder';
import type { RecordedClip } from './microphoneRecorder';
import './audioRecorder.css';

export interface AudioRecorderItemProps {
  startTime: number;
  duration: number;
  primaryDuration: number;
  maxAllowedDuration: number;
  scale: number;
  defaultScale?: number;
  dragged: boolean;
  onDragStart: (event: DragEvent<HTMLDivElement>) => void;
  onDragEnd: (event: DragEvent<HTMLDivElement>) => void;
  onStartRecording: () => void;
  onStopRecording: (clip: RecordedClip | undefined) => void;
  onDurationChange: (ms: number) => void;
}

interface AudioRecorderItemState {
  recording: boolean;
  hover: boolean;
  /** The window place of the in-track slot; none while it is scrolled out of the track's view. */
  rect: { left: number; top: number } | undefined;
}

const RECORDER_HEIGHT = 35;

/** The placeholder's box on the track, in whole pixels. */
export function placeholderBox(
  startTime: number,
  duration: number,
  primaryDuration: number,
  scale: number,
): { left: number; width: number } {
  const shown = Math.max(duration || primaryDuration, primaryDuration);
  return { left: Math.round((startTime / 1000) * scale), width: Math.round((shown / 1000) * scale) };
}

/** The nearest ancestor that clips the track's content: the box shows only inside it. */
function clippingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowX } = getComputedStyle(node);
    if (overflowX !== 'visible') return node;
  }
  return undefined;
}

export class AudioRecorderItem extends Component<AudioRecorderItemProps, AudioRecorderItemState> {
  override state: AudioRecorderItemState = { recording: false, hover: false, rect: undefined };
  private readonly anchor = createRef<HTMLDivElement>();
  private frame = 0;
  private clip: HTMLElement | undefined;
  /** The placeholder's own element on the page's top layer. */
  private readonly layer = appendBodyContainer();

  override componentDidMount(): void {
    if (this.anchor.current) this.clip = clippingAncestor(this.anchor.current);
    this.follow();
  }

  override componentWillUnmount(): void {
    getPlatform().cancelFrame(this.frame);
    removeElement(this.layer);
  }

  /** The box lives on the page's top layer and follows the in-track place every display frame. */
  private readonly follow = (): void => {
    this.frame = getPlatform().requestFrame(this.follow);
    const anchor = this.anchor.current;
    if (!anchor) return;
    const box = anchor.getBoundingClientRect();
    const area = this.clip?.getBoundingClientRect();
    const inside =
      !area ||
      (box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom);
    const next = inside ? { left: box.left, top: box.top } : undefined;
    const rect = this.state.rect;
    if (rect?.left === next?.left && rect?.top === next?.top) return;
    this.setState({ rect: next });
  };

  readonly startRecording = (): void => {
    this.setState({ recording: true });
    this.props.onStartRecording();
  };

  readonly stopRecording = (clip: RecordedClip | undefined): void => {
    this.setState({ recording: false });
    this.props.onStopRecording(clip);
  };

  readonly hide = (): void => {
    this.setState({ recording: false });
    this.props.onStopRecording(undefined);
  };

  override render() {
    const { startTime, duration, primaryDuration, maxAllowedDuration, scale, dragged } = this.props;
    const { recording, hover, rect } = this.state;
    const { left, width } = placeholderBox(startTime, duration, primaryDuration, scale);
    // Kept mounted whether shown or not: the recorder in it must live as long as the slot.
    const shown = rect !== undefined && !dragged;
    const box = (
      <div
        className="audio-recorder-item"
        style={{
          left: rect?.left ?? 0,
          top: rect?.top ?? 0,
          width,
          visibility: shown ? 'visible' : 'hidden',
          pointerEvents: shown ? 'auto' : 'none',
        }}
        draggable
        onDragStart={this.props.onDragStart}
        onDragEnd={this.props.onDragEnd}
        onMouseEnter={() => this.setState({ hover: true })}
        onMouseLeave={() => this.setState({ hover: false })}
        data-audio-recorder-item
        data-recording={recording}
        data-start={startTime}
      >
        <AudioRecorder
          width={width}
          height={RECORDER_HEIGHT}
          onStart={this.startRecording}
          onStop={this.stopRecording}
          onDurationChange={this.props.onDurationChange}
        />
        {duration > maxAllowedDuration && <div className="audio-recorder-overflow" data-overflow />}
        {hover && !recording && (
          <button
            type="button"
            className="audio-recorder-remove"
            aria-label="Remove the recorder"
            title="Remove"
            onClick={this.hide}
            onMouseDown={(event) => event.stopPropagation()}
          >
            ×
          </button>
        )}
      </div>
    );
    return (
      <>
        <div ref={this.anchor} className="audio-recorder-anchor" style={{ left, width }} />
        {createPortal(box, this.layer)}
      </>
    );
  }
}
