// The asset manager: the library strip (its scene templates, pictures and texts, with the colour
// switch) beside the scene editor in template mode. A double-clicked template opens in the editor,
// each time anew; the library's own callbacks on the item close it again.
import { Component, createRef, type ContextType } from 'react';
import { confirm } from '../../lib/dialogs';
import type { User } from '../../models/User';
import { ServerContext } from '../main/ServerContext';
import type { PageAction } from '../placeholders/PageHeader';
import { PageHeader } from '../placeholders/PageHeader';
import type { LibraryRecord } from '../library/types';
import { ConnectedSceneEditor, type SceneEditor } from '../scene-editor/SceneEditor';
import { DISCARD_QUESTION } from '../scene-editor/template/operations';
import { Sidebar } from '../sidebar/Sidebar';
import { managerStep } from './opening';
import './assetManager.css';

export interface AssetManagerProps {
  user?: User;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface AssetManagerState {
  item: LibraryRecord | null;
  /** Counts the openings, so that the same template opened again is read again. */
  opening: number;
}

export class AssetManager extends Component<AssetManagerProps, AssetManagerState> {
  static override contextType = ServerContext;
  declare context: ContextType<typeof ServerContext>;

  override state: AssetManagerState = { item: null, opening: 0 };
  readonly sceneEditor = createRef<SceneEditor>();
  readonly sidebar = createRef<Sidebar>();

  private requiresSave(): boolean {
    return !!this.sceneEditor.current?.state.scene?.requiresSave;
  }

  readonly onItemDoubleClick = (item: LibraryRecord | null): void => {
    const step = managerStep(item, { item: this.state.item, requiresSave: this.requiresSave() });
    switch (step.kind) {
      case 'close':
        this.setState({ item: null });
        return;
      case 'add':
        this.sceneEditor.current?.addAsset(item as never);
        return;
      case 'open':
        if (step.ask)
          confirm(DISCARD_QUESTION).then(
            () => this.open(item!),
            () => undefined,
          );
        else this.open(item!);
        return;
    }
  };

  private open(item: LibraryRecord): void {
    // A deleted template leaves the library's list; the editor closes with it.
    const libraryChange = item.onStatusChange;
    item.onStatusChange = () => {
      libraryChange?.();
      if (item.status === 'deleted' && this.state.item === item) this.setState({ item: null });
    };
    this.setState((state) => ({ item, opening: state.opening + 1 }));
  }

  override render() {
    const { item, opening } = this.state;
    return (
      <div className="page asset-manager-page" data-page="asset_manager">
        <PageHeader {...this.props} title="Asset Manager" current="asset_manager" />
        <div className="asset-manager-row">
          <div className="asset-manager-editor">
            {item ? (
              <ConnectedSceneEditor
                ref={this.sceneEditor}
                user={this.props.user}
                actionListener={this.props.actionListener as (action: string) => void}
                handleAjaxFail={this.props.handleAjaxFail}
                item={item as never}
                opening={opening}
                videoType="Video"
                server={this.context}
              />
            ) : (
              <div className="asset-manager-empty" data-empty-pane />
            )}
          </div>
          <Sidebar
            ref={this.sidebar}
            user={this.props.user}
            handleAjaxFail={this.props.handleAjaxFail}
            mode="template"
            inManager
            onItemDoubleClick={this.onItemDoubleClick}
          />
        </div>
      </div>
    );
  }
}

export default AssetManager;
