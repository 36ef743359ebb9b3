// The one dialog frame: a layer over the whole window with an optional backdrop and a centred box.
// A shown frame listens for Esc (key code 27) on the whole window by itself, so one Esc cancels
// every shown frame at once, whatever lies above it. The topmost shown frame also holds the rest of
// the keyboard (dialogKeys): the focus on its default button, Tab kept inside, Enter for the default.
import { Component, createRef, type ReactNode } from 'react';
import { onWindowKeyUp, type KeyRelease } from '../../platform/window';
import { holdKeyboard } from './dialogKeys';
import './controls.css';
import './common.css';

export interface ModalProps {
  className?: string;
  title?: string;
  dimBackground?: boolean;
  blockInteraction?: boolean;
  onCancel?: () => void;
  children?: ReactNode;
}

interface ModalState {
  visible: boolean;
}

const ESC = 27;

export class Modal extends Component<ModalProps, ModalState> {
  static defaultProps = { dimBackground: true, blockInteraction: false };

  override state: ModalState = { visible: false };
  private stopListening: (() => void) | undefined;
  private releaseKeyboard: (() => void) | undefined;
  private readonly box = createRef<HTMLDivElement>();

  show(): void {
    if (!this.stopListening) this.stopListening = onWindowKeyUp(this.onKeyUp);
    this.setState({ visible: true }, () => {
      // Once the frame is drawn visible, so that its buttons can take the focus.
      if (this.releaseKeyboard || !this.stopListening || !this.box.current) return;
      this.releaseKeyboard = holdKeyboard(this.box.current);
    });
  }

  hide(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.releaseKeyboard?.();
    this.releaseKeyboard = undefined;
    this.setState({ visible: false });
  }

  cancel(): void {
    this.hide();
    this.props.onCancel?.();
  }

  isVisible(): boolean {
    return this.state.visible;
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.releaseKeyboard?.();
    this.releaseKeyboard = undefined;
  }

  private readonly onKeyUp = (event: KeyRelease): void => {
    if (event.keyCode !== ESC) return;
    event.preventDefault();
    this.cancel();
  };

  private readonly onBackdropClick = (): void => {
    if (!this.props.blockInteraction) this.cancel();
  };

  override render() {
    const { className, title, dimBackground, blockInteraction, children } = this.props;
    const { visible } = this.state;
    const classes = ['modal-frame', className, visible ? 'visible' : ''].filter(Boolean).join(' ');
    return (
      <div className={classes} aria-hidden={!visible}>
        {dimBackground && <div className="modal-backdrop" onClick={this.onBackdropClick} />}
        <div
          ref={this.box}
          className="modal-box"
          role="dialog"
          tabIndex={-1}
          aria-modal={dimBackground}
          aria-label={title}
        >
          {!blockInteraction && (
            <button type="button" className="modal-close" aria-label="Close" onClick={() => this.cancel()}>
              ×
            </button>
          )}
          {title !== undefined && title !== '' && <h2 className="modal-title">{title}</h2>}
          <div className="modal-content">{children}</div>
        </div>
      </div>
    );
  }
}
