// The item menu ("canvas-asset-context-menu"): full on the canvas, short on a layer row, "Unlock"
// alone for a locked selection. It changes nothing itself: every entry sends its action.
import { Component, createRef } from 'react';
import { ContextMenu, MenuItem, SubMenu } from '../../common/ContextMenu';
import type { ActionMessage } from '../SceneEditor';
import { alignEntries, menuEntries, type MenuState } from './menuEntries';
import './panels.css';

export const ASSET_MENU_ID = 'canvas-asset-context-menu';

/**
 * The two omitted fields come back below as functions, so the owner passes a way to read them
 * instead of a value that could grow old between draws.
 */
export interface AssetContextMenuProps extends Omit<MenuState, 'clipboardFilled' | 'alignMode'> {
  actionListener: (message: ActionMessage) => void;
  /** Read at every drawing: the asset clipboard holds something, and the stored alignment mode. */
  clipboardFilled: () => boolean;
  alignMode: () => unknown;
}

interface AssetContextMenuState {
  x: number;
  y: number;
}

/**
 * Opening goes through `showAt`, which stores the point and then shows the inner menu through its
 * ref. The entries are worked out afresh in `render`, so no entry state is kept here.
 */
export class AssetContextMenu extends Component<AssetContextMenuProps, AssetContextMenuState> {
  override state: AssetContextMenuState = { x: 0, y: 0 };
  private readonly menu = createRef<ContextMenu>();

  /** Opens the menu at a point of the window. */
  showAt(x: number, y: number): void {
    // Coordinates below 1 are raised to 1, so (0, -5) opens at (1, 1). `show` waits for the state
    // callback because only then has the inner menu been drawn with the new point.
    this.setState({ x: Math.max(1, x), y: Math.max(1, y) }, () => this.menu.current?.show());
  }

  hide(): void {
    this.menu.current?.hide();
  }

  /**
   * Gives false while the inner menu is not mounted, since the ref is null then.
   */
  isVisible(): boolean {
    return !!this.menu.current?.isVisible();
  }

  override render() {
    const { actionListener, clipboardFilled, alignMode, ...rest } = this.props;
    // A change of the clipboard or the stored mode does not redraw this component by itself.
    // Opening does, because `showAt` sets state, so the menu shows the values of that moment.
    const state: MenuState = { ...rest, clipboardFilled: clipboardFilled(), alignMode: alignMode() };
    const entries = menuEntries(state);
    return (
      <div id={ASSET_MENU_ID} className="asset-context-menu" data-menu={rest.isCanvasMenu ? 'canvas' : 'row'}>
        <ContextMenu ref={this.menu} x={this.state.x} y={this.state.y} position="fixed">
          {entries.map((entry, index) => {
            if (entry.kind === 'separator') return <div key={index} className="menu-divider" />;
            // The align entry carries no title or action, so its title is set here and its
            // contents come from `alignEntries` with the same state. Each of them sends the one
            // action `align_asset` and tells them apart by `data.type`, the two mode switches
            // included.
            if (entry.kind === 'align')
              return (
                <SubMenu key={index} title="Align" disabled={!entry.enabled} icoBefore={entry.icon}>
                  {alignEntries(state).map((align, n) =>
                    align.kind === 'separator' ? (
                      <div key={n} className="menu-divider" />
                    ) : (
                      <MenuItem
                        key={n}
                        title={align.title}
                        disabled={!align.enabled}
                        icoBefore={align.icon}
                        onClick={() => actionListener({ action: 'align_asset', data: { type: align.type } })}
                      />
                    ),
                  )}
                </SubMenu>
              );
            // Only plain items are left at this point; each sends its own action name without
            // data.
            return (
              <MenuItem
                key={index}
                title={entry.title}
                disabled={!entry.enabled}
                icoBefore={entry.icon}
                onClick={() => actionListener({ action: entry.action })}
              />
            );
          })}
        </ContextMenu>
      </div>
    );
  }
}
