// The item menu of a layer row: "Settings", "Lock" and "Delete" for the selection, or "Unlock" alone
// when its first item is locked. It only reports the chosen action to the editor's router.
import { Component, createRef } from 'react';
import { ContextMenu, MenuItem } from '../../common/ContextMenu';

export interface LayerRowMenuProps {
  actionListener: (message: { action: string }) => void;
  selectedCount: number;
  isLocked: boolean;
}

interface LayerRowMenuState {
  x: number;
  y: number;
}

export class LayerRowMenu extends Component<LayerRowMenuProps, LayerRowMenuState> {
  override state: LayerRowMenuState = { x: 0, y: 0 };
  private readonly menu = createRef<ContextMenu>();

  /** Shows the menu at a window point. */
  showAt(x: number, y: number): void {
    this.setState({ x, y }, () => this.menu.current?.show());
  }

  private send(action: string): void {
    this.props.actionListener({ action });
  }

  override render() {
    const { selectedCount, isLocked } = this.props;
    const none = selectedCount < 1;
    return (
      <ContextMenu ref={this.menu} x={this.state.x} y={this.state.y} position="fixed">
        {isLocked ? (
          <MenuItem title="Unlock" icoBefore="ico-unlock" onClick={() => this.send('unlock')} />
        ) : (
          <>
            <MenuItem
              title="Settings"
              icoBefore="ico-settings"
              disabled={none}
              onClick={() => this.send('settings_asset')}
            />
            <MenuItem title="Lock" icoBefore="ico-lock" disabled={none} onClick={() => this.send('lock')} />
            <div className="menu-separator" role="separator" />
            <MenuItem
              title="Delete"
              icoBefore="ico-delete"
              disabled={none}
              onClick={() => this.send('erase_asset')}
            />
          </>
        )}
      </ContextMenu>
    );
  }
}
