// The play button of a sound preview: a spinning loading sign, a pause sign while it plays and a play
// sign otherwise. A click anywhere else in the window drops the preview; so does going away. The
// press itself travels on, so that every other preview sees a click outside it.
import { Component, type MouseEvent } from 'react';
import { onWindowClick } from '../../../platform/pageControls';
import { SoundPreview, type PreviewState } from './soundPreview';

export interface PreviewButtonProps {
  path: string;
  disabled?: boolean;
  /** Called on every press, before the preview acts. */
  onPress?: () => void;
  className?: string;
}

interface PreviewButtonState {
  preview: PreviewState;
}

const LABELS: Record<PreviewState, string> = {
  idle: 'Play',
  loading: 'Loading',
  playing: 'Pause',
  paused: 'Play',
};

export class PreviewButton extends Component<PreviewButtonProps, PreviewButtonState> {
  override state: PreviewButtonState = { preview: 'idle' };
  private readonly preview = new SoundPreview((preview) => this.changed(preview));
  private stopListening: (() => void) | undefined;
  private ownClick = false;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.drop();
  }

  /** Stops the preview as a click outside would. */
  drop(): void {
    this.preview.drop();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private changed(preview: PreviewState): void {
    if (preview === 'idle') {
      this.stopListening?.();
      this.stopListening = undefined;
    }
    if (this.mounted) this.setState({ preview });
  }

  // The page's own handlers run before the window's, so the press marks its own click first.
  private readonly handleWindowClick = (): void => {
    if (this.ownClick) {
      this.ownClick = false;
      return;
    }
    this.drop();
  };

  /** A click that counts as inside the preview (its row's own clicks) and so does not drop it. */
  markOwnClick(): void {
    if (this.stopListening) this.ownClick = true;
  }

  // The click goes on to the window, where the other previews see a click outside them.
  private readonly handleClick = (event: MouseEvent<HTMLButtonElement>): void => {
    if (this.props.disabled) {
      event.stopPropagation();
      return;
    }
    this.props.onPress?.();
    this.ownClick = true;
    if (!this.stopListening) this.stopListening = onWindowClick(this.handleWindowClick);
    this.preview.press(this.props.path);
  };

  override render() {
    const { preview } = this.state;
    return (
      <button
        type="button"
        className={`sound-preview-button ${preview} ${this.props.className ?? ''}`}
        aria-label={LABELS[preview]}
        data-preview={preview}
        disabled={this.props.disabled}
        onClick={this.handleClick}
        onDoubleClick={(event) => event.stopPropagation()}
      >
        <span className="sound-preview-icon" aria-hidden="true" />
      </button>
    );
  }
}
