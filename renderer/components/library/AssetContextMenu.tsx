// The right-click menu of a library tile: Rename, Share, Export and Delete of the record it opened on
// (or of the list's selection), reported to the list's action router, which carries them out.
import { Component, createRef, Fragment, type MouseEvent } from 'react';
import { ContextMenu, MenuItem } from '../common/ContextMenu';
import type { LibraryAction } from './AssetItem';
import { menuEntries, type MenuEntry } from './itemActions';
import type { LibraryRecord } from './types';

/**
 * The key type leaves out 'divider', so each other entry kind needs a row here or the file does
 * not compile. The action strings are the ones that AssetList.handleAction switches on; an
 * unmatched one is dropped there without a message.
 */
const ENTRIES: Record<Exclude<MenuEntry, 'divider'>, { title: string; icon: string; action: string }> = {
  rename: { title: 'Rename', icon: 'images/icon_rename_black.png', action: 'rename_asset' },
  share: { title: 'Share', icon: 'images/icon_share.png', action: 'share_asset' },
  export: { title: 'Export', icon: 'images/icon_export.png', action: 'export_asset' },
  delete: { title: 'Delete', icon: 'images/icon_trash_red.png', action: 'delete_asset' },
};

export interface AssetContextMenuProps {
  actionListener: (message: LibraryAction) => void;
}

interface AssetContextMenuState {
  /**
   * Null until the first show, and the menu's content is drawn only once it is set. hide does not
   * clear it, so choose can still read the record after closing the menu.
   */
  asset: LibraryRecord | null;
  selectedCount: number;
  x: number;
  y: number;
}

export class AssetContextMenu extends Component<AssetContextMenuProps, AssetContextMenuState> {
  override state: AssetContextMenuState = { asset: null, selectedCount: 0, x: 0, y: 0 };
  private readonly menu = createRef<ContextMenu>();

  /**
   * The menu opens in setState's callback, after the new record, count and place are rendered;
   * opened sooner, it could show the previous record's entries. Both coordinates move back 10 px,
   * so a click at 300, 200 gives 290, 190 and the pointer starts just inside the menu.
   */
  show(asset: LibraryRecord, selectedCount: number, x: number, y: number): void {
    this.setState({ asset, selectedCount, x: x - 10, y: y - 10 }, () => this.menu.current?.show());
  }

  hide(): void {
    this.menu.current?.hide();
  }

  isVisible(): boolean {
    return this.menu.current?.isVisible() ?? false;
  }

  /**
   * Takes the record from the state that show stored, closes the menu, and then reports, so the
   * menu is told to hide before the list starts a rename, a question or a dialog.
   */
  private choose(event: MouseEvent, action: string): void {
    const { asset } = this.state;
    // The choice goes no further than its entry; the page's click still closes the menu.
    event.stopPropagation();
    this.hide();
    if (asset) this.props.actionListener({ action, data: { asset } });
  }

  override render() {
    const { asset, selectedCount, x, y } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y} position="fixed">
        <div className="library-context-menu">
          {asset &&
            menuEntries(asset.type, selectedCount).map((entry, index) => (
              <Fragment key={`${entry}-${index}`}>
                {entry === 'divider' ? (
                  <div className="menu-divider" role="separator" />
                ) : (
                  <MenuItem
                    title={ENTRIES[entry].title}
                    imgBefore={ENTRIES[entry].icon}
                    onClick={(event) => this.choose(event, ENTRIES[entry].action)}
                  />
                )}
              </Fragment>
            ))}
        </div>
      </ContextMenu>
    );
  }
}
