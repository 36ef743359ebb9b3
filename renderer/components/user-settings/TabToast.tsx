// The tab's status line: shown, hidden and faded in or out over a given time.
import { Component } from 'react';

interface TabToastState {
  text: string;
  visible: boolean;
  fadeMs: number;
}

export class TabToast extends Component<object, TabToastState> {
  override state: TabToastState = { text: '', visible: false, fadeMs: 0 };
  /**
   * Holds the delayed fade while one waits and is undefined otherwise, so a new message or an
   * unmount can cancel it.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  fadeIn(text: string, ms: number): void {
    // A fade still waiting from an earlier result would otherwise hide this new text partway
    // through.
    this.clearTimer();
    this.setState({ text, visible: true, fadeMs: ms });
  }

  /**
   * With a delay, the timer calls this method again without `afterMs`, and that second pass takes
   * the immediate branch. After `showThenFade(text, 2000, 500)` the text stands for 2000 ms, then
   * its opacity goes to 0 over 500 ms.
   */
  fadeOut(ms: number, afterMs = 0): void {
    this.clearTimer();
    if (afterMs > 0) {
      this.timer = setTimeout(() => this.fadeOut(ms), afterMs);
      return;
    }
    // The text stays in the state, so the words remain in place while they fade.
    this.setState({ visible: false, fadeMs: ms });
  }

  /** A result: its text at once, faded out after a while. */
  showThenFade(text: string, afterMs: number, fadeMs: number): void {
    this.setState({ text, visible: true, fadeMs: 0 });
    this.fadeOut(fadeMs, afterMs);
  }

  hide(): void {
    this.clearTimer();
    this.setState({ visible: false, fadeMs: 0 });
  }

  override render() {
    const { text, visible, fadeMs } = this.state;
    return (
      <div
        className="tab-toast"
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
