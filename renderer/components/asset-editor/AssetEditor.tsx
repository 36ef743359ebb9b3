// The asset editor in its least form: the picture with its reveal paths drawn over it. "Save & return"
// hands the asset back as it is (nothing changed, so nothing is written); "Return without saving"
// returns without it. Drawing and loading paths comes with the authoring tools, in this place.
import { Component, createRef } from 'react';
import type { Asset } from '../../models/Asset';
import type { User } from '../../models/User';
import { context2d } from '../../platform';

export interface AssetEditorProps {
  user?: User;
  item?: Asset;
  isUserUploaded?: boolean;
  videoActionListener: (message: string | { action: string; data?: unknown }) => void;
}

interface PathPoint {
  x: number;
  y: number;
}

const SIZE = 480;

export class AssetEditor extends Component<AssetEditorProps> {
  private readonly canvas = createRef<HTMLCanvasElement>();

  override componentDidMount(): void {
    this.paint();
  }

  override componentDidUpdate(): void {
    this.paint();
  }

  private paint(): void {
    const asset = this.props.item;
    const canvas = this.canvas.current;
    if (!asset || !canvas) return;
    const ctx = context2d(canvas);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const picture = (asset as unknown as { img?: CanvasImageSource & { width: number; height: number } }).img;
    const w = picture?.width || SIZE;
    const h = picture?.height || SIZE;
    const scale = Math.min(SIZE / w, SIZE / h);
    if (picture) ctx.drawImage(picture, 0, 0, w * scale, h * scale);
    // Path points are fractions of the picture.
    const pw = w * scale;
    const ph = h * scale;
    ctx.strokeStyle = '#499df5';
    ctx.lineWidth = 2;
    for (const path of (asset.paths ?? []) as { points?: PathPoint[]; closed?: boolean }[]) {
      const points = path.points ?? [];
      if (points.length === 0) continue;
      ctx.beginPath();
      points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x * pw, p.y * ph) : ctx.lineTo(p.x * pw, p.y * ph)));
      if (path.closed) ctx.closePath();
      ctx.stroke();
    }
  }

  private readonly saveAndReturn = () =>
    this.props.videoActionListener({ action: 'finish_editing_asset', data: { asset: this.props.item } });

  private readonly returnWithoutSaving = () => this.props.videoActionListener('finish_editing_asset');

  override render() {
    return (
      <div className="asset-editor" data-asset-editor>
        <div className="asset-editor-actions">
          <button type="button" className="btn btn-default" onClick={this.returnWithoutSaving}>
            Return without saving
          </button>
          <button type="button" className="btn btn-primary" onClick={this.saveAndReturn}>
            Save &amp; return
          </button>
        </div>
        <canvas ref={this.canvas} width={SIZE} height={SIZE} className="asset-editor-canvas" />
      </div>
    );
  }
}

export default AssetEditor;
