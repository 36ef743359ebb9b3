// The effect track's right-click menu: on the empty track the single entry that adds a move where the
// menu opened, on a bar "Timing" and "Delete". One instance serves the whole track.
import { Component, createRef, type MouseEvent } from 'react';
import type { PanZoomEffect } from '../../../../models/video/types';
import { ContextMenu, MenuItem } from '../../../common/ContextMenu';
import type { ActionMessage } from '../../router';

export interface EffectContextMenuProps {
  actionListener: (message: ActionMessage) => void;
}

/**
 * An undefined effect means the menu was opened on the empty track, and that alone selects which
 * entries are rendered. The coordinates are those of the opening mouse event, relative to the
 * viewport.
 */
interface MenuState {
  effect: PanZoomEffect | undefined;
  x: number;
  y: number;
  isVideoTimelineMenu: boolean;
}

export class EffectContextMenu extends Component<EffectContextMenuProps, MenuState> {
  /**
   * Places the menu outside the viewport until the first opening supplies real coordinates.
   */
  override state: MenuState = { effect: undefined, x: -100, y: -100, isVideoTimelineMenu: true };
  private readonly menu = createRef<ContextMenu>();

  /**
   * The menu is opened in the state callback, after React has applied the update, so that it
   * appears with the new entries and position rather than those of the previous opening.
   */
  show(effect: PanZoomEffect | undefined, event: { clientX: number; clientY: number }): void {
    this.setState({ effect, x: event.clientX, y: event.clientY, isVideoTimelineMenu: true }, () =>
      this.menu.current?.show(),
    );
  }

  hide(): void {
    this.menu.current?.hide();
  }

  /**
   * Builds a click handler during render, so the data it sends is what the menu showed at that
   * render. The menu is hidden before the listener runs.
   */
  private send(action: string, data: unknown) {
    return (event: MouseEvent<HTMLDivElement>) => {
      // Keeps the click from reaching React handlers on the elements around the menu.
      event.stopPropagation();
      this.menu.current?.hide();
      this.props.actionListener({ action, data });
    };
  }

  override render() {
    const { effect, x, y, isVideoTimelineMenu } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y} isVideoTimelineMenu={isVideoTimelineMenu}>
        <div className="effect-context-menu" data-menu="effect">
          {effect ? (
            <>
              <MenuItem
                title="Timing"
                imgBefore="images/icon_timing.png"
                onClick={this.send('setup_time', { effect })}
              />
              <div className="menu-divider" role="separator" />
              <MenuItem
                title="Delete"
                imgBefore="images/icon_trash_red.png"
                onClick={this.send('delete', { effect })}
              />
            </>
          ) : (
            <MenuItem
              title="Add panning & zooming"
              imgBefore="images/icon_move.png"
              onClick={this.send('add', { x, y })}
            />
          )}
        </div>
      </ContextMenu>
    );
  }
}
