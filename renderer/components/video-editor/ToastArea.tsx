// The editor page's status message: one line that fades in and out, installed as the page's toast
// while the editor is shown.
import { Component } from 'react';
import { installToast, type Toast } from '../../lib/dialogs';

interface ToastAreaState {
  text: string;
  visible: boolean;
  fadeMs: number;
}

export class ToastArea extends Component<object, ToastAreaState> implements Toast {
  override state: ToastAreaState = { text: '', visible: false, fadeMs: 0 };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    installToast(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    installToast(undefined);
  }

  setText(text: string): void {
    if (this.mounted) this.setState({ text });
  }

  show(): void {
    if (this.mounted) this.setState({ visible: true, fadeMs: 0 });
  }

  hide(): void {
    if (this.mounted) this.setState({ visible: false, fadeMs: 0 });
  }

  fadeIn(ms: number, done?: () => void): void {
    if (this.mounted) this.setState({ visible: true, fadeMs: ms });
    if (done) setTimeout(done, Math.max(0, ms));
  }

  fadeOut(ms: number): void {
    if (this.mounted) this.setState({ visible: false, fadeMs: ms });
  }

  override render() {
    const { text, visible, fadeMs } = this.state;
    return (
      <div
        className="editor-toast"
        role="status"
        data-visible={visible}
        style={{ opacity: visible ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
      >
        {text}
      </div>
    );
  }
}
