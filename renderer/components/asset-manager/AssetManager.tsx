// The Asset Manager: the library panel in its manager form beside one pane that shows the item last
// opened (a picture in the reveal-path editor, a scene template in the scene editor, a font or a
// sound in its preview). The page only decides what the pane shows (openItem) and guards unsaved
// edits of the open item; the panel and the editors do the rest.
import { Component, createRef, type ContextType } from 'react';
import { confirm } from '../../lib/dialogs';
import type { Asset } from '../../models/Asset';
import type { User } from '../../models/User';
import { AssetEditor } from '../asset-editor/AssetEditor';
import { ToastArea } from '../common/ToastArea';
import { ServerContext } from '../main/ServerContext';
import type { PageAction } from '../placeholders/PageHeader';
import { PageHeader } from '../placeholders/PageHeader';
import type { LibraryRecord } from '../library/types';
import { ConnectedSceneEditor, type SceneEditor } from '../scene-editor/SceneEditor';
import { Sidebar } from '../sidebar/Sidebar';
import { openStep, type PaneMode } from './openItem';
import { AudioPreview } from './audio-preview/AudioPreview';
import { FontPreview } from './font-preview/FontPreview';
import './assetManager.css';

export interface AssetManagerProps {
  user?: User;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface AssetManagerState {
  item: LibraryRecord | null;
  mode: PaneMode | null;
  /** Counts the openings, so that the same item opened again is read again. */
  opening: number;
}

export class AssetManager extends Component<AssetManagerProps, AssetManagerState> {
  static override contextType = ServerContext;
  declare context: ContextType<typeof ServerContext>;

  override state: AssetManagerState = { item: null, mode: null, opening: 0 };
  readonly sceneEditor = createRef<SceneEditor>();
  readonly sidebar = createRef<Sidebar>();

  readonly onItemDoubleClick = (item: LibraryRecord | null): void => {
    const step = openStep(item, { item: this.state.item, mode: this.state.mode });
    switch (step.kind) {
      case 'close':
        this.setState({ item: null, mode: null });
        return;
      case 'add':
        this.sceneEditor.current?.addAsset(item as never);
        return;
      case 'none':
        return;
      case 'open':
        if (step.question)
          confirm(step.question).then(
            () => this.open(item!, step.mode),
            () => undefined,
          );
        else this.open(item!, step.mode);
        return;
    }
  };

  private open(item: LibraryRecord, mode: PaneMode): void {
    const previous = this.state.item;
    if (previous && previous !== item) delete previous.requiresSave;
    // Items of the advanced search are not the list's, so the list is never told of their delete:
    // the pane closes itself when its own item was deleted.
    const libraryChange = item.onStatusChange;
    item.onStatusChange = () => {
      libraryChange?.();
      const gone = item.status === 'inactive' || item.status === 'deleted';
      if (gone && this.state.item === item) this.setState({ item: null, mode: null });
    };
    this.setState((state) => ({ item, mode, opening: state.opening + 1 }));
  }

  private renderPane() {
    const { item, mode, opening } = this.state;
    const pageProps = {
      user: this.props.user,
      handleAjaxFail: this.props.handleAjaxFail,
    };
    if (!item || !mode)
      return (
        <div className="asset-manager-empty" data-empty-pane>
          <ToastArea />
        </div>
      );
    switch (mode) {
      case 'template':
        return (
          <ConnectedSceneEditor
            ref={this.sceneEditor}
            {...pageProps}
            actionListener={this.props.actionListener as (action: string) => void}
            item={item as never}
            opening={opening}
            videoType="Video"
            server={this.context}
          />
        );
      case 'asset':
        return (
          <AssetEditor
            key="asset"
            {...pageProps}
            item={item as unknown as Asset}
            opening={opening}
            inManager
          />
        );
      default:
        // Kept across openings, so that a font opened again reuses its fetched file.
        return mode === 'font' ? (
          <FontPreview key="font" {...pageProps} item={item} opening={opening} />
        ) : (
          <AudioPreview key="audio" {...pageProps} item={item} opening={opening} inManager />
        );
    }
  }

  override render() {
    return (
      <div className="page asset-manager-page" data-page="asset_manager" data-pane={this.state.mode ?? ''}>
        <PageHeader {...this.props} title="Asset Manager" current="asset_manager" />
        <div className="asset-manager-row">
          <Sidebar
            ref={this.sidebar}
            user={this.props.user}
            handleAjaxFail={this.props.handleAjaxFail}
            mode={this.state.mode ?? undefined}
            inManager
            onItemDoubleClick={this.onItemDoubleClick}
          />
          <div className="asset-manager-editor">{this.renderPane()}</div>
        </div>
      </div>
    );
  }
}

export default AssetManager;
