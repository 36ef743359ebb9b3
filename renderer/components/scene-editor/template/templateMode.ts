// The editor's template mode in one place: its operations, its preview and the routing of the
// template panel's actions, over a narrow view of the editor.
import { createRef } from 'react';
import { alert, confirm, toast } from '../../../lib/dialogs';
import { getPlatform, type Surface } from '../../../platform';
import { TemplateOperations, type TemplateItem, type TemplateScene } from './operations';
import { drawPreviewFrame, type PreviewFrameScene } from './previewFrame';
import { entryTotal, TemplatePreview, type PreviewClock, type PreviewItem } from './preview';
import { templateRoute } from './routing';
import type { TemplatePreviewDialog } from './TemplatePreviewDialog';

/**
 * One scene object serves the requests, the frame drawing and the preview's length, so it must
 * satisfy all three views.
 */
export type TemplateModeScene = TemplateScene &
  PreviewFrameScene & {
    items: PreviewItem[];
    updateImageCache(mainZoom: number, previewZoom: number): void;
  };

/** What the template mode reads of the editor. */
export interface TemplateEditorView {
  readonly mounted: boolean;
  readonly state: { scene?: unknown; zoom: number; fullPreviewZoom: number };
  readonly props: {
    item?: unknown;
    handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  };
  forceUpdate(): void;
}

/**
 * The platform is looked up once, when the clock is made. The wrappers call its methods on the
 * platform object, so `this` stays bound.
 */
function platformClock(): PreviewClock {
  const platform = getPlatform();
  return {
    now: () => platform.now(),
    requestFrame: (callback) => platform.requestFrame(callback),
    cancelFrame: (handle) => platform.cancelFrame(handle),
    setTimer: (callback, ms) => platform.setTimer(callback, ms),
    clearTimer: (handle) => platform.clearTimer(handle),
  };
}

/**
 * Joins the editor to the operations and the preview. Neither holds the scene or the item: both
 * reach them through callbacks that read the editor at the moment of use, so a change of scene or
 * item needs no rewiring.
 */
export class TemplateMode {
  readonly operations: TemplateOperations;
  readonly preview: TemplatePreview;
  readonly dialog = createRef<TemplatePreviewDialog>();
  /**
   * The surface of the last frame, handed back to drawPreviewFrame so that it is reused while the
   * canvas keeps its size.
   */
  private layer: Surface | undefined;

  constructor(
    private readonly editor: TemplateEditorView,
    clock: PreviewClock = platformClock(),
  ) {
    this.operations = new TemplateOperations({
      scene: () => this.scene(),
      item: () => this.item(),
      handleAjaxFail: (request, retry) => this.editor.props.handleAjaxFail?.(request, retry),
      toast,
      confirm: (message) => confirm(message),
      alert: (message) => alert(message),
      // A request may be answered after the editor is unmounted; the answer still updates its
      // item, but nothing is rendered.
      changed: () => {
        if (this.editor.mounted) this.editor.forceUpdate();
      },
      later: (run, ms) => clock.setTimer(run, ms),
    });
    this.preview = new TemplatePreview(
      clock,
      (elapsed) => this.drawPreview(elapsed),
      () => entryTotal(this.scene()?.items ?? []),
    );
  }

  private scene(): TemplateModeScene | undefined {
    return this.editor.state.scene as TemplateModeScene | undefined;
  }

  private item(): TemplateItem | undefined {
    // A null item becomes undefined, the one empty value the operations are typed for.
    return (this.editor.props.item ?? undefined) as TemplateItem | undefined;
  }

  /** Runs the operation of a template panel action; any other action does nothing. */
  route(action: string | undefined): void {
    const operation = templateRoute(action);
    if (!operation) return;
    // Apart from the preview, a route's value is the name of a method of TemplateOperations, so
    // renaming one means renaming the other.
    if (operation === 'startPreview') this.startPreview();
    else this.operations[operation]();
  }

  startPreview(): void {
    const scene = this.scene();
    if (!scene) return;
    // The preview draws the items from their caches at its own zoom.
    scene.updateImageCache(this.editor.state.zoom, this.editor.state.fullPreviewZoom);
    // The dialog is shown before the start because drawPreview refuses to paint while it is not
    // visible, and a refused first frame would end the playing.
    this.dialog.current?.show();
    this.preview.start();
  }

  /**
   * Paints one frame for TemplatePreview. Answering false schedules no further frame, so playing
   * stops by itself when the editor, canvas, scene or visible dialog is missing.
   */
  private drawPreview(elapsed: number): boolean {
    const canvas = this.dialog.current?.canvas.current;
    const scene = this.scene();
    if (!this.editor.mounted || !canvas || !scene || !this.dialog.current?.isVisible()) return false;
    this.layer = drawPreviewFrame(
      canvas as unknown as Surface,
      scene,
      this.editor.state.fullPreviewZoom,
      elapsed,
      this.layer,
    );
    canvas.dataset.previewElapsed = String(Math.round(elapsed));
    // Makes the same comparison as the preview does after this returns; its own phase still says
    // running during the last frame. With a total of 100, 66.7 gives running and 100 gives
    // finished.
    canvas.dataset.previewPhase = elapsed < entryTotal(scene.items) ? 'running' : 'finished';
    return true;
  }

  readonly pausePreview = (): void => {
    this.preview.pause();
    const canvas = this.dialog.current?.canvas.current;
    // No frame is drawn while paused, so the canvas's phase has to be written here.
    if (canvas) canvas.dataset.previewPhase = this.preview.phase;
  };

  readonly handleDismissPreview = (): void => {
    this.preview.dismiss();
  };

  /**
   * Cancels the pending frame or timer and lets go of the layer.
   */
  dispose(): void {
    this.preview.dismiss();
    this.layer = undefined;
  }
}
