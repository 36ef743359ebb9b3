// The control inside the recorder placeholder: the record or stop button, the elapsed time and the
// microphone's level display. The recording itself is the run's one microphone recorder.
import { getPlatform } from '../../../platform';
import { Component, createRef } from 'react';
import { reportHandledError } from '../../../lib/errorReporting';
import { elapsedText } from './elapsedText';
import { getAnalyser, MicrophoneRecorder, type RecordedClip } from './microphoneRecorder';
import { visualizeSineWave } from './visualizer';

export interface AudioRecorderProps {
  width: number;
  height: number;
  onStart?: () => void;
  /**
   * Gets the finished clip, or undefined when a stop was asked for and nothing had been recording.
   */
  onStop?: (clip: RecordedClip | undefined) => void;
  /**
   * Called at most once per display frame, and a last time before `onStop` if a value is still
   * waiting.
   */
  onDurationChange?: (ms: number) => void;
  backgroundColor?: string;
  strokeColor?: string;
  /**
   * This and the type below are read once, when the component mounts; a later change does not
   * reach the existing recorder.
   */
  audioBitsPerSecond?: number;
  mimeType?: string;
}

interface AudioRecorderState {
  duration: number;
  recording: boolean;
}

export class AudioRecorder extends Component<AudioRecorderProps, AudioRecorderState> {
  static defaultProps = {
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    strokeColor: '#000000',
    audioBitsPerSecond: 128000,
    mimeType: 'audio/mp3',
  };
  override state: AudioRecorderState = { duration: 0, recording: false };
  private readonly canvas = createRef<HTMLCanvasElement>();
  private recorder: MicrophoneRecorder | undefined;
  /**
   * Zero means that no drawing is waiting; `durationFrame` follows the same convention.
   */
  private frame = 0;
  /** The latest elapsed time not yet passed on: the track re-renders at most once a display frame. */
  private pendingDuration: number | undefined;
  private durationFrame = 0;

  override componentDidMount(): void {
    const { audioBitsPerSecond = 128000, mimeType = 'audio/mp3' } = this.props;
    this.recorder = new MicrophoneRecorder(
      {
        // The callbacks look up the props when they fire, so a parent that passes new functions
        // during a recording gets the calls on the new ones.
        onStart: () => this.props.onStart?.(),
        onStop: (clip) => {
          // Passes on the last elapsed time before the clip is handed over, so the parent knows
          // the final length when `onStop` arrives. A frame still waiting then finds nothing
          // pending and does nothing.
          this.flushDuration();
          this.setState({ recording: false });
          this.props.onStop?.(clip);
        },
        onData: ({ duration }) => this.onData(duration),
        // A failed start puts the record button back.
        onFailure: () => this.setState({ recording: false }),
      },
      { audioBitsPerSecond, mimeType },
    );
    // Draws the level display once at rest, before any recording.
    this.scheduleDraw();
  }

  override componentDidUpdate(): void {
    // This keeps the display moving: each duration report sets state, the update asks for a frame,
    // and the frame draws. Drawing does not ask for the next frame itself, so the movement ends
    // with the recording.
    if (this.state.recording) this.scheduleDraw();
  }

  /**
   * Both frames are cancelled so that neither runs on a removed component, and a recording still
   * under way is discarded instead of being delivered.
   */
  override componentWillUnmount(): void {
    getPlatform().cancelFrame(this.frame);
    getPlatform().cancelFrame(this.durationFrame);
    this.recorder?.discard();
  }

  private scheduleDraw(): void {
    if (this.frame) return;
    this.frame = getPlatform().requestFrame(() => {
      // Cleared before drawing, so the next update can ask for a new frame.
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const canvas = this.canvas.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const { backgroundColor = '', strokeColor = '' } = this.props;
    visualizeSineWave(getAnalyser(), context, canvas, backgroundColor, strokeColor);
  }

  /** Empties the level display. */
  clear(): void {
    const canvas = this.canvas.current;
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  }

  onData(duration: number): void {
    // The component's own time changes with every report, while the parent's is held back to one
    // call per frame. Reports of 40 and 50 ms before the same frame give the parent a single call
    // with 50.
    this.setState({ duration });
    this.pendingDuration = duration;
    if (this.durationFrame) return;
    this.durationFrame = getPlatform().requestFrame(() => {
      this.durationFrame = 0;
      this.flushDuration();
    });
  }

  private flushDuration(): void {
    const duration = this.pendingDuration;
    // Emptied before the callback runs, so the same value is not passed on twice.
    this.pendingDuration = undefined;
    if (duration !== undefined) this.props.onDurationChange?.(duration);
  }

  readonly startRecording = (): void => {
    try {
      // The button turns to Stop at once, without waiting for the microphone; `onFailure` turns it
      // back if the start fails.
      this.setState({ recording: true });
      this.clear();
      void this.recorder?.startRecording();
    } catch (error) {
      reportHandledError(error, 'Start the audio recording.');
    }
  };

  readonly stopRecording = (): void => {
    try {
      // The button changes back at once. When something was recording, the clip comes later
      // through the recorder's `onStop`, so the callback is called here only if nothing was
      // running.
      this.setState({ recording: false });
      // Nothing was recording (a start that never ran): the placeholder closes as dismissed.
      if (!this.recorder?.stopRecording()) this.props.onStop?.(undefined);
    } catch (error) {
      reportHandledError(error, 'Stop the audio recording.');
    }
  };

  override render() {
    const { width, height } = this.props;
    const { recording, duration } = this.state;
    // Leaves 80 pixels for the button and the time: a width of 200 gives a display of 120, and 80
    // or less gives none. The time needs more than 60, so at 70 it is shown without a display. The
    // buttons stop the mouse press from travelling up, so handlers on the surrounding elements do
    // not react to it.
    const canvasWidth = width > 80 ? width - 80 : 0;
    return (
      <div className="audio-recorder" style={{ width }} data-recording={recording}>
        {recording ? (
          <button
            type="button"
            className="audio-recorder-button stop"
            title="Stop"
            aria-label="Stop recording"
            onClick={this.stopRecording}
            onMouseDown={(event) => event.stopPropagation()}
          >
            <span className="audio-recorder-square" />
          </button>
        ) : (
          <button
            type="button"
            className="audio-recorder-button record"
            title="Record"
            aria-label="Start recording"
            onClick={this.startRecording}
            onMouseDown={(event) => event.stopPropagation()}
          >
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
              <path
                fill="#ffffff"
                d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z"
              />
            </svg>
          </button>
        )}
        {width > 60 && <span className="audio-recorder-time">{elapsedText(duration)}</span>}
        <canvas
          ref={this.canvas}
          className="audio-recorder-level"
          width={canvasWidth}
          height={height}
          style={{ width: canvasWidth, height, marginRight: 10 }}
        />
      </div>
    );
  }
}
