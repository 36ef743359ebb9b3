// An avatar's or badge's tooltip: opened by a click or by focus, closed by a click anywhere else.
// The click that opened it, and clicks inside it, reach the window as well: they are told apart by
// a mark the element's own click handler sets first (React handles the click before the window).
import { onWindowClick } from '../../../platform/pageControls';

export class TooltipOpening {
  private inside = false;
  private stop: (() => void) | undefined;

  constructor(private readonly onClose: () => void) {}

  /** Called by the element's own click handler (the tooltip's content included). */
  markInside(): void {
    this.inside = true;
  }

  /** Starts listening for a click elsewhere; called when the tooltip opens. */
  listen(): void {
    if (this.stop) return;
    this.stop = onWindowClick(() => {
      if (this.inside) {
        this.inside = false;
        return;
      }
      this.close();
    });
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
    this.inside = false;
    this.onClose();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
