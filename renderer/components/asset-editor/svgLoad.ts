// "Load SVG Paths": asks first, reads the drawing, and hands the new list over only while the same
// asset is still being edited. One import at a time; a read that fails or never answers is told in
// words and leaves the list as it was.
import type { RevealPath } from '../../models/asset/types';
import { alert, confirm } from '../../lib/dialogs';
import { clearTimer, setTimer } from '../../platform';
import { loadSvg, type SvgReadResult } from '../../platform/svg';
import { revealPathsFromSvg, SVG_UNREADABLE } from './svgImport';

export const IMPORT_QUESTION =
  'This will import paths from SVG image and replace all, do you want to continue ?';
/** A read still unanswered by then counts as failed, so the button never waits for ever. */
export const SVG_READ_TIMEOUT_MS = 30000;

export interface SvgLoadRequest {
  /** The address of the picture being edited. */
  address: string;
  /** Whether the asset the import was asked for is still the one being edited. */
  isCurrent: () => boolean;
  /** Replaces the edited list. */
  apply: (paths: RevealPath[]) => void;
  /** Called after an answer for the edited asset, whatever it was, so that the canvas is redrawn. */
  redraw: () => void;
  /** Called when an import begins and when it ends. */
  onBusy: (busy: boolean) => void;
  /** The reader; the drawing at the address by default. */
  read?: (address: string) => Promise<SvgReadResult>;
}

const tell = (message: string) => void alert(message).catch(() => undefined);

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimer(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimer(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class SvgPathLoader {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs one import; does nothing while another is running. Resolves when it has ended. */
  async run(request: SvgLoadRequest): Promise<void> {
    if (this.running) return;
    this.running = true;
    request.onBusy(true);
    try {
      try {
        await confirm(IMPORT_QUESTION);
      } catch {
        return;
      }
      let drawing: SvgReadResult;
      try {
        drawing = await withTimeout((request.read ?? loadSvg)(request.address), SVG_READ_TIMEOUT_MS);
      } catch (error) {
        console.error('SVG paths could not be read', error);
        if (request.isCurrent()) tell(SVG_UNREADABLE);
        return;
      }
      // An answer for an asset no longer open is dropped: it would write one drawing into another.
      if (!request.isCurrent()) return;
      const result = revealPathsFromSvg(drawing);
      if (result.ok) request.apply(result.paths);
      else tell(result.message);
      request.redraw();
    } finally {
      this.running = false;
      request.onBusy(false);
    }
  }
}
