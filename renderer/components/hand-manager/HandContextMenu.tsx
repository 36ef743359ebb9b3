// The hand list's menu: its one entry, "Delete", sends `delete_hand` with the hand it was opened for.
import { Component, createRef } from 'react';
import type { HandRecord } from '../../hands/types';
import { ContextMenu, MenuItem } from '../common/ContextMenu';

export interface HandAction {
  action: string;
  data?: { hand?: HandRecord | null };
}

export interface HandContextMenuProps {
  actionListener: (message: HandAction) => void;
}

interface HandContextMenuState {
  hand: HandRecord | null;
  x: number;
  y: number;
}

/** The menu's corner lies this far left of and above the pointer. */
const OFFSET = 10;

export class HandContextMenu extends Component<HandContextMenuProps, HandContextMenuState> {
  override state: HandContextMenuState = { hand: null, x: 0, y: 0 };
  private readonly menu = createRef<ContextMenu>();

  show(hand: HandRecord, x: number, y: number): void {
    // The shared menu takes a point only when both are above zero.
    this.setState({ hand, x: Math.max(1, x - OFFSET), y: Math.max(1, y - OFFSET) }, () =>
      this.menu.current?.show(),
    );
  }

  hide(): void {
    this.menu.current?.hide();
  }

  override render() {
    const { x, y } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y}>
        <MenuItem
          title="Delete"
          imgBefore="images/icon_trash_red.png"
          onClick={() =>
            this.props.actionListener({ action: 'delete_hand', data: { hand: this.state.hand } })
          }
        />
      </ContextMenu>
    );
  }
}
