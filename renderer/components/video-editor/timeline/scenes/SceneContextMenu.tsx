// The scene cell's right-click menu. The cell's index and whether "Paste" is enabled are fixed when
// the menu opens; four entries send their action after a short delay, once the menu has closed.
import { Component, createRef, Fragment } from 'react';
import { clipBoard } from '../../../../clipBoard';
import { clearTimer, setTimer } from '../../../../platform';
import { ContextMenu, MenuItem } from '../../../common/ContextMenu';
import type { ActionMessage } from '../../router';

/** The delay of "Preview", "Duplicate", "Copy" and "Paste". */
export const MENU_ACTION_DELAY_MS = 100;

export interface SceneContextMenuProps {
  actionListener: (message: ActionMessage) => void;
}

interface SceneContextMenuState {
  /**
   * The scene the menu was opened on; every action sent carries it.
   */
  sceneIndex: number;
  isCopied: boolean;
  x: number;
  y: number;
  isVideoTimelineMenu: boolean;
}

interface Entry {
  title: string;
  icon: string;
  action: string;
  delayed: boolean;
  separatorBefore?: boolean;
}

/**
 * The array order is the menu order. Each action is also the React key of its entry, so it must
 * stay unique, and render compares against 'paste_scene' to disable that entry.
 */
const ENTRIES: readonly Entry[] = [
  { title: 'Insert...', icon: 'images/icon_insert.png', action: 'insert_scene', delayed: false },
  { title: 'Preview', icon: 'images/icon_preview.png', action: 'preview_scene', delayed: true },
  { title: 'Duplicate', icon: 'images/icon_duplicate.png', action: 'duplicate_scene', delayed: true },
  { title: 'Copy', icon: 'images/icon_copy.png', action: 'copy_scene', delayed: true },
  { title: 'Paste', icon: 'images/icon_paste.png', action: 'paste_scene', delayed: true },
  {
    title: 'Save as Image',
    icon: 'images/icon_export.png',
    action: 'save_scene_as_image',
    delayed: false,
    separatorBefore: true,
  },
  {
    title: 'Delete',
    icon: 'images/icon_trash_red.png',
    action: 'delete_scene',
    delayed: false,
    separatorBefore: true,
  },
];

export class SceneContextMenu extends Component<SceneContextMenuProps, SceneContextMenuState> {
  override state: SceneContextMenuState = {
    sceneIndex: -1,
    isCopied: false,
    x: 0,
    y: 0,
    isVideoTimelineMenu: true,
  };
  private readonly menu = createRef<ContextMenu>();
  /**
   * Timers that have not fired yet, kept so that unmounting can cancel them.
   */
  private readonly timers = new Set<number>();

  /**
   * Cancels the delayed actions still pending, so the listener is not called on behalf of a menu
   * that is gone.
   */
  override componentWillUnmount(): void {
    for (const timer of this.timers) clearTimer(timer);
    this.timers.clear();
  }

  show(sceneIndex: number, event: { clientX: number; clientY: number }): void {
    const copied = clipBoard.get('scene');
    // An empty array is truthy, so arrays are judged by length: [] leaves "Paste" disabled.
    const isCopied = Array.isArray(copied) ? copied.length > 0 : !!copied;
    // The menu opens in the setState callback, once the new index and position have been rendered;
    // opening it earlier could show it at the previous place. A click at (200, 150) puts it at
    // (190, 140).
    this.setState({ sceneIndex, isCopied, x: event.clientX - 10, y: event.clientY - 10 }, () =>
      this.menu.current?.show(),
    );
  }

  private send(entry: Entry): void {
    // The message is built at the click, not when the timer fires, so opening the menu on another
    // cell during the delay does not change which scene the action is for.
    const message: ActionMessage = { action: entry.action, data: { index: this.state.sceneIndex } };
    if (!entry.delayed) {
      this.props.actionListener(message);
      return;
    }
    const timer = setTimer(() => {
      // The timer leaves the set before the action goes out, so the set holds pending timers only.
      // The listener is read from the props at this moment, not at the click.
      this.timers.delete(timer);
      this.props.actionListener(message);
    }, MENU_ACTION_DELAY_MS);
    this.timers.add(timer);
  }

  override render() {
    const { x, y, isVideoTimelineMenu, isCopied } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y} position="absolute" isVideoTimelineMenu={isVideoTimelineMenu}>
        <div className="scene-context-menu">
          {ENTRIES.map((entry) => (
            <Fragment key={entry.action}>
              {entry.separatorBefore && <div className="menu-separator" role="separator" />}
              <MenuItem
                title={entry.title}
                imgBefore={entry.icon}
                disabled={entry.action === 'paste_scene' && !isCopied}
                onClick={() => this.send(entry)}
              />
            </Fragment>
          ))}
        </div>
      </ContextMenu>
    );
  }
}
