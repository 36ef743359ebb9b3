// The page's status message: one line that fades in and out, installed as the page's toast while
// its page is shown. A progress text stays until its request ends; a result stays 3000 ms and
// then fades out over 500 ms.
import { Component } from 'react';
import { installToast, uninstallToast, type Toast } from '../../lib/dialogs';
import './toastArea.css';

interface ToastAreaState {
  text: string;
  visible: boolean;
  fadeMs: number;
}

export const RESULT_SHOWN_MS = 3000;
export const RESULT_FADE_MS = 500;

export class ToastArea extends Component<object, ToastAreaState> implements Toast {
  override state: ToastAreaState = { text: '', visible: false, fadeMs: 0 };
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.mounted = true;
    installToast(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.clearTimer();
    uninstallToast(this);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  setText(text: string): void {
    if (this.mounted) this.setState({ text });
  }

  show(): void {
    this.clearTimer();
    if (this.mounted) this.setState({ visible: true, fadeMs: 0 });
  }

  hide(): void {
    this.clearTimer();
    if (this.mounted) this.setState({ visible: false, fadeMs: 0 });
  }

  fadeIn(ms: number, done?: () => void): void {
    this.clearTimer();
    if (this.mounted) this.setState({ visible: true, fadeMs: ms });
    if (done) setTimeout(done, Math.max(0, ms));
  }

  fadeOut(ms: number): void {
    this.clearTimer();
    if (this.mounted) this.setState({ visible: false, fadeMs: ms });
  }

  /** A result or an error: its text at once, faded out after a while. */
  showResult(text: string, shownMs = RESULT_SHOWN_MS, fadeMs = RESULT_FADE_MS): void {
    if (!this.mounted) return;
    this.clearTimer();
    this.setState({ text, visible: true, fadeMs: 0 });
    this.timer = setTimeout(() => this.fadeOut(fadeMs), shownMs);
  }

  override render() {
    const { text, visible, fadeMs } = this.state;
    return (
      <div
        className="page-toast editor-toast"
        role="status"
        aria-hidden={!visible}
        data-visible={visible}
        style={{ opacity: visible ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
      >
        {text}
      </div>
    );
  }
}
