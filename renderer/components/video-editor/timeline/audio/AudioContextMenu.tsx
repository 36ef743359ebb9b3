// The right-click menu of the audio tracks: a clip's menu, or on the empty voice track the single
// entry "Record audio". One instance serves every row; each `show` replaces its content.
import { Component, createRef, type MouseEvent } from 'react';
import type { Sound } from '../../../../models/Sound';
import { ContextMenu, MenuItem } from '../../../common/ContextMenu';
import type { ActionMessage } from '../../router';

export interface AudioContextMenuProps {
  actionListener: (message: ActionMessage) => void;
}

interface MenuState {
  /**
   * An undefined `sound` is a valid state: it makes `render` draw the single "Record audio" entry
   * instead of the clip's entries.
   */
  sound: Sound | undefined;
  /**
   * Used by "Resync" alone, which sends it with the clip's id instead of the clip object.
   */
  soundIndex: number | undefined;
  isAvailableDuplicate: boolean;
  canRename: boolean;
  /**
   * Window coordinates of the click. They place the menu, and "Record audio" also sends them as
   * its data, so the listener can work out the time that was clicked.
   */
  x: number;
  y: number;
  isVideoTimelineMenu: boolean;
}

export class AudioContextMenu extends Component<AudioContextMenuProps, MenuState> {
  override state: MenuState = {
    sound: undefined,
    soundIndex: undefined,
    isAvailableDuplicate: false,
    canRename: false,
    x: -100,
    y: -100,
    isVideoTimelineMenu: false,
  };
  private readonly menu = createRef<ContextMenu>();

  /**
   * The new content and position go into state first, and the menu opens in the `setState`
   * callback, once they are rendered. Opening it directly could show the previous clip's entries
   * at the old place. Every field is replaced, so nothing carries over from an earlier click; an
   * omitted `soundIndex` becomes undefined.
   */
  show(
    sound: Sound | undefined,
    isAvailableDuplicate: boolean,
    canRename: boolean,
    event: { clientX: number; clientY: number },
    soundIndex?: number,
  ): void {
    this.setState(
      {
        sound,
        soundIndex,
        isAvailableDuplicate,
        canRename,
        x: event.clientX,
        y: event.clientY,
        isVideoTimelineMenu: true,
      },
      () => this.menu.current?.show(),
    );
  }

  hide(): void {
    this.menu.current?.hide();
  }

  /**
   * Builds a click handler around `data` as it was at render time. The menu is hidden before the
   * listener is told, so it is already closing when an action opens a dialog or changes the clip.
   */
  private send(action: string, data: unknown) {
    return (event: MouseEvent<HTMLDivElement>) => {
      // The entry's click stays with the menu (the menu itself closes at the window's click).
      event.stopPropagation();
      this.menu.current?.hide();
      this.props.actionListener({ action, data });
    };
  }

  /**
   * The entries pass on the clip object itself, not a copy, so a listener that changes it changes
   * the timeline's own clip.
   */
  private renderClip(sound: Sound) {
    const { isAvailableDuplicate, canRename, soundIndex } = this.state;
    // The ticks are read from the clip's effects at each render, so the menu keeps no fade state
    // of its own: a clip with a `fadeIn` effect and no `fadeOut` shows one tick.
    const has = (type: string) => sound.effects.some((effect) => effect.type === type);
    const check = (on: boolean) => (on ? 'menu-check' : undefined);
    return (
      <>
        <MenuItem
          title="Fade In"
          imgBefore="images/icon_fade_in.png"
          icoAfter={check(has('fadeIn'))}
          onClick={this.send('toggle_fade_in', { sound })}
        />
        <MenuItem
          title="Fade Out"
          imgBefore="images/icon_fade_out.png"
          icoAfter={check(has('fadeOut'))}
          onClick={this.send('toggle_fade_out', { sound })}
        />
        <MenuItem
          title="Duplicate"
          imgBefore="images/icon_duplicate.png"
          disabled={!isAvailableDuplicate}
          onClick={this.send('duplicate', { sound })}
        />
        {canRename && (
          <MenuItem
            title="Rename"
            imgBefore="images/icon_rename_black.png"
            onClick={this.send('rename_audio', { sound })}
          />
        )}
        <MenuItem
          title="Timing"
          imgBefore="images/icon_timing.png"
          onClick={this.send('setup_time', { sound })}
        />
        {sound.isVocara && (
          <MenuItem
            title="Resync"
            imgBefore="images/icon_sync.png"
            onClick={this.send('vocara_resync', { id: sound.id, soundIndex })}
          />
        )}
        <div className="menu-divider" role="separator" />
        <MenuItem
          title="Delete"
          imgBefore="images/icon_trash_red.png"
          onClick={this.send('delete', { sound })}
        />
      </>
    );
  }

  /**
   * The position goes to the menu as props, so a right-click elsewhere moves this same instance
   * rather than mounting another.
   */
  override render() {
    const { sound, x, y, isVideoTimelineMenu } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y} isVideoTimelineMenu={isVideoTimelineMenu}>
        <div className="audio-context-menu" data-menu="audio">
          {sound ? (
            this.renderClip(sound)
          ) : (
            <MenuItem
              title="Record audio"
              imgBefore="images/icon_microphone.png"
              onClick={this.send('add_record_audio', { x, y })}
            />
          )}
        </div>
      </ContextMenu>
    );
  }
}
