// The scene editor as the editor page hosts it, in its least form: a spinner until its scene has
// loaded, the scene drawn finished on the board, the action panel, the menu commands, an Edit entry
// per picture, and adding library items to the scene. Editing on the canvas comes with the full
// editor, which takes this place with the same props and operations.
import { Component, createRef } from 'react';
import { connect } from 'react-redux';
import type { Scene } from '../../models/Scene';
import type { Asset } from '../../models/Asset';
import type { Video } from '../../models/Video';
import type { User } from '../../models/User';
import { context2d } from '../../platform';
import { onMainMessage } from '../../platform/messages';
import type { MenuCommand } from '../../platform/processMessages';
import { isTextFieldFocused, onElementResize, onWindowResize } from '../../platform/window';
import { windowInnerSize } from '../../platform/pageControls';
import type { RootState } from '../../store/configureStore';
import { videoEditorRequireSaveSelector } from '../../store/reducers/videoEditor/selectors';
import { composeSceneImage } from '../scene-exporter/sceneImage';

export type EditorActionMessage = string | { action: string; data?: unknown };

const REFERENCE_WIDTH = 1152;
const REFERENCE_HEIGHT = 648;

export interface SceneEditorProps {
  user?: User;
  item?: Scene;
  video?: Video;
  videoType?: string;
  requiresSave?: boolean;
  canPreview?: boolean;
  videoActionListener: (message: EditorActionMessage) => void;
  actionListener?: (action: string) => void;
  /** The store's unsaved flag (bound). */
  storeRequiresSave?: boolean;
}

interface SceneEditorState {
  zoom: number;
  fullPreviewZoom: number;
}

/** The editing canvas's zoom for an area, and the zoom of full-size previews for the window. */
export function editorZooms(area: { width: number; height: number }, windowWidth: number): SceneEditorState {
  const zoom = Math.max(
    0.1,
    Math.min((area.width - 40) / REFERENCE_WIDTH, (area.height - 40) / REFERENCE_HEIGHT),
  );
  const fullPreviewZoom = Math.min(1, (windowWidth / REFERENCE_WIDTH) * 0.8);
  return { zoom, fullPreviewZoom };
}

const MENU: [MenuCommand, string][] = [
  ['save', 'save'],
  ['save-as', 'save_as'],
  ['export-video', 'export'],
];

export class SceneEditor extends Component<SceneEditorProps, SceneEditorState> {
  override state: SceneEditorState = editorZooms({ width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT }, 1440);
  private readonly area = createRef<HTMLDivElement>();
  private readonly canvas = createRef<HTMLCanvasElement>();
  private readonly stop: (() => void)[] = [];
  /** What the canvas shows: the scene, its data and the zoom it was drawn for. */
  private drawn = '';
  private readonly sceneKeys = new WeakMap<Scene, number>();
  private nextKey = 0;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    for (const [channel, action] of MENU) {
      this.stop.push(
        onMainMessage(channel, () => {
          // The shell's own edit action has already applied to a focused field.
          if (!isTextFieldFocused()) this.props.videoActionListener(action);
        }),
      );
    }
    this.stop.push(
      onMainMessage('close-project', () => {
        if (!isTextFieldFocused()) this.props.actionListener?.('back');
      }),
      onWindowResize(() => this.measure()),
    );
    if (this.area.current) this.stop.push(onElementResize(this.area.current, () => this.measure()));
    this.measure();
    this.follow();
    this.paint();
  }

  override componentDidUpdate(): void {
    this.follow();
    this.paint();
  }

  /** The scene changes in place (its items load, its status renews): it tells the editor. */
  private follow(): void {
    const scene = this.props.item;
    if (!scene || scene.onChangeCallback === this.onSceneChange) return;
    scene.onChangeCallback = this.onSceneChange;
  }

  /** Every change of the scene goes to the page, which compares the video again. */
  private readonly onSceneChange = (): void => {
    if (!this.mounted) return;
    this.forceUpdate();
    this.props.videoActionListener('change');
  };

  override componentWillUnmount(): void {
    this.mounted = false;
    const scene = this.props.item;
    if (scene?.onChangeCallback === this.onSceneChange) scene.onChangeCallback = null;
    for (const stop of this.stop.splice(0)) stop();
  }

  private measure(): void {
    const area = this.area.current;
    if (!area) return;
    const next = editorZooms({ width: area.clientWidth, height: area.clientHeight }, windowInnerSize().width);
    if (next.zoom !== this.state.zoom || next.fullPreviewZoom !== this.state.fullPreviewZoom)
      this.setState(next);
  }

  private loaded(): boolean {
    const scene = this.props.item;
    return !!scene && !scene.loading;
  }

  /** Draws the scene whole on its board, once per scene, data and zoom. */
  private paint(): void {
    const scene = this.props.item;
    const canvas = this.canvas.current;
    if (!scene || !canvas || !this.loaded()) return;
    const { zoom } = this.state;
    if (!this.sceneKeys.has(scene)) this.sceneKeys.set(scene, ++this.nextKey);
    const key = `${this.sceneKeys.get(scene)}:${scene.currentData ?? ''}:${zoom}`;
    if (key === this.drawn) return;
    const width = Math.round(REFERENCE_WIDTH * zoom);
    const height = Math.round(REFERENCE_HEIGHT * zoom);
    try {
      const picture = composeSceneImage(scene, {
        width,
        height,
        zoom,
        imageType: 'png',
        containBackground: true,
      });
      canvas.width = width;
      canvas.height = height;
      const ctx = context2d(canvas);
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(picture as unknown as CanvasImageSource, 0, 0);
      this.drawn = key;
      canvas.dataset.sceneDrawn = String(scene.id ?? 'new');
    } catch (error) {
      console.error(error);
    }
  }

  getVideoPreviewCanvasInfo(): { zoom: number; width: number; height: number } {
    const { fullPreviewZoom } = this.state;
    return {
      zoom: fullPreviewZoom,
      width: REFERENCE_WIDTH * fullPreviewZoom,
      height: REFERENCE_HEIGHT * fullPreviewZoom,
    };
  }

  /** The embedded preview player comes with the full editor. */
  seekVideoPreview(_ms: number): void {}

  pauseVideoPreview(): void {}

  /** Replacing a text's font needs a selection, which the full editor has. */
  replaceFont(_item: unknown): void {}

  addAsset(item: Record<string, unknown> | Record<string, unknown>[], x?: number, y?: number): void {
    const scene = this.props.item;
    if (!scene) return;
    // The scene reports the change once the new items have loaded.
    scene.addAsset(item as never, x, y, { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT });
  }

  private readonly send = (action: string) => () => this.props.videoActionListener(action);

  private editAsset(asset: Asset): void {
    this.props.videoActionListener({ action: 'edit_asset', data: { asset } });
  }

  override render() {
    const { item, requiresSave, canPreview, storeRequiresSave } = this.props;
    const loaded = this.loaded();
    const saveEnabled = !!(requiresSave || item?.requiresSave || storeRequiresSave);
    const pictures = loaded ? (item?.items ?? []).filter((asset) => asset.type === 'image') : [];
    return (
      <div className="scene-editor" data-scene-editor>
        <div className="scene-editor-actions" role="toolbar" aria-label="Scene actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={!saveEnabled}
            onClick={this.send('save')}
          >
            Save
          </button>
          <button type="button" className="btn btn-default" onClick={this.send('save_as')}>
            Save As...
          </button>
          <button
            type="button"
            className="btn btn-default"
            disabled={!canPreview}
            onClick={this.send('preview')}
          >
            Preview
          </button>
          <button type="button" className="btn btn-success" onClick={this.send('export')}>
            Export
          </button>
        </div>
        <div className="scene-editor-area" ref={this.area}>
          {loaded ? (
            <canvas ref={this.canvas} className="scene-editor-canvas" />
          ) : (
            <div className="scene-editor-spinner" role="status" aria-label="Loading">
              <span className="spinner-ring" />
            </div>
          )}
        </div>
        {pictures.length > 0 && (
          <ul className="scene-editor-items" aria-label="Pictures of the scene">
            {pictures.map((asset) => (
              <li key={asset.instanceId}>
                <span>{asset.title}</span>
                <button
                  type="button"
                  className="btn btn-default btn-sm"
                  onClick={() => this.editAsset(asset)}
                >
                  Edit
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }
}

export const ConnectedSceneEditor = connect(
  (state: RootState) => ({ storeRequiresSave: videoEditorRequireSaveSelector()(state) }),
  null,
  null,
  { forwardRef: true },
)(SceneEditor);

export default ConnectedSceneEditor;
