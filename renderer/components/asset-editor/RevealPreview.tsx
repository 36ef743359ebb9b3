// The side bar's "Live Preview": the asset's reveal played over and over on a small canvas, and full
// size in a dialog on a click. A thin view over the preview loop: it tells the loop when to start and
// stop from what it is handed (a newly loaded asset, a changed backdrop, reveal mode or duration).
import { Component, createRef } from 'react';
import type { Asset } from '../../models/Asset';
import { context2d, getPlatform } from '../../platform';
import { findElement } from '../../platform/window';
import { Modal } from '../common/Modal';
import { drawBackground, type Background } from './backdrop';
import { previewZoomOf } from './geometry';
import { PreviewLoop } from './preview';

export interface RevealPreviewProps {
  /** The asset once its picture has loaded; absent before and while another loads. */
  asset: Asset | undefined;
  /** The editing zoom, for which the editing cache is rebuilt at each run's start. */
  zoom: number;
  background: Background;
  revealMode: string | undefined;
  animationDuration: number | undefined;
}

interface RevealPreviewState {
  usingFullPreview: boolean;
}

interface Target {
  canvas: HTMLCanvasElement;
  zoom: number;
}

const UNLOADED_SIZE = { width: 260, height: 140 };

/** The full preview's zoom: the picture fitted into the page less a margin, never above its size. */
export function fullPreviewZoomOf(
  width: number,
  height: number,
  pageWidth: number,
  pageHeight: number,
): number {
  const zoom = Math.min(1, (pageWidth - 100) / width, (pageHeight - 100) / height);
  // A page smaller than the margins would give no canvas at all: then the side preview's size.
  return zoom > 0 ? zoom : previewZoomOf(width, height);
}

export class RevealPreview extends Component<RevealPreviewProps, RevealPreviewState> {
  override state: RevealPreviewState = { usingFullPreview: false };

  private readonly side = createRef<HTMLCanvasElement>();
  private readonly full = createRef<HTMLCanvasElement>();
  private readonly modal = createRef<Modal>();
  private previewZoom = 1;
  private fullPreviewZoom = 1;
  /** Frames drawn and runs started, which the window's checks count. */
  framesDrawn = 0;
  runsStarted = 0;

  readonly loop = new PreviewLoop<Target>(getPlatform(), {
    target: () => this.target(),
    prepare: ({ zoom }) => {
      this.runsStarted += 1;
      this.props.asset?.createImageCache(this.props.zoom, zoom);
    },
    duration: () => this.props.asset?.animationDuration ?? 0,
    draw: (target, progress) => this.drawFrame(target, progress),
  });

  override componentDidMount(): void {
    if (this.props.asset) this.loaded();
  }

  override componentDidUpdate(prev: RevealPreviewProps): void {
    const { asset } = this.props;
    if (asset !== prev.asset) {
      if (asset) this.loaded();
      else this.loop.stop();
      return;
    }
    if (
      asset &&
      (prev.background !== this.props.background ||
        prev.revealMode !== this.props.revealMode ||
        prev.animationDuration !== this.props.animationDuration)
    )
      this.loop.restartSoon();
  }

  override componentWillUnmount(): void {
    this.loop.stop();
  }

  private size(): { width: number; height: number } | null {
    const img = this.props.asset?.img as { width: number; height: number } | undefined;
    return img && img.width > 0 && img.height > 0 ? { width: img.width, height: img.height } : null;
  }

  /** A newly loaded picture: the two zooms, then a run from the start. */
  private loaded(): void {
    const size = this.size();
    if (!size) return;
    this.previewZoom = previewZoomOf(size.width, size.height);
    const body = findElement('body');
    this.fullPreviewZoom = fullPreviewZoomOf(
      size.width,
      size.height,
      body?.clientWidth ?? 0,
      body?.clientHeight ?? 0,
    );
    // The canvases take their new size in this render; the run starts once they have it.
    this.forceUpdate(() => this.loop.start());
  }

  private target(): Target | null {
    if (!this.props.asset || !this.size()) return null;
    const full = this.state.usingFullPreview;
    const canvas = full ? this.full.current : this.side.current;
    if (!canvas || !canvas.isConnected) return null;
    return { canvas, zoom: full ? this.fullPreviewZoom : this.previewZoom };
  }

  private drawFrame({ canvas, zoom }: Target, progress: number): void {
    const asset = this.props.asset;
    if (!asset) return;
    const ctx = context2d(canvas);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawBackground(canvas, this.props.background);
    asset.drawPartial(canvas, zoom, progress, true);
    this.framesDrawn += 1;
  }

  private canvasSize(zoom: number): { width: number; height: number } {
    const size = this.size();
    if (!size) return UNLOADED_SIZE;
    return { width: Math.round(size.width * zoom), height: Math.round(size.height * zoom) };
  }

  readonly handlePreviewClick = (): void => {
    if (!this.props.asset) return;
    this.setState({ usingFullPreview: true }, () => {
      this.modal.current?.show();
      this.loop.restartOnFrame();
    });
  };

  readonly handleDismissFullPreview = (): void => {
    this.setState({ usingFullPreview: false }, () => this.loop.restartOnFrame());
  };

  override render() {
    const side = this.canvasSize(this.previewZoom);
    const full = this.canvasSize(this.fullPreviewZoom);
    return (
      <div className="asset-editor-live-preview">
        <h4>Live Preview</h4>
        <canvas
          ref={this.side}
          className="asset-editor-preview-canvas"
          width={side.width}
          height={side.height}
          title="Full preview"
          data-live-preview
          onClick={this.handlePreviewClick}
        />
        <Modal
          ref={this.modal}
          className="asset-editor-full-preview"
          onCancel={this.handleDismissFullPreview}
        >
          <canvas
            ref={this.full}
            className="asset-editor-preview-canvas"
            width={full.width}
            height={full.height}
            data-full-preview
          />
        </Modal>
      </div>
    );
  }
}
