// The two popups of an audio row's header: the channel menu (add a track below, remove this one)
// and the volume popup with the meter. The panel makes one of each and reuses them for every row;
// neither changes the model: the menu sends actions to the panel, the meter reports volumes.
import { Component, createRef, type MouseEvent } from 'react';
import { confirm } from '../../../lib/dialogs';
import type { AudioChannel } from '../../../models/video/types';
import { onDocument } from '../../../platform/documentEvents';
import { ContextMenu, MenuItem } from '../../common/ContextMenu';
import { VolumeControl } from '../../common/VolumeControl';
import type { ActionMessage } from '../router';

export const REMOVE_TRACK_QUESTION = 'Are you sure you want to remove this audio track?';
/**
 * Both popups rest at this negative position, beyond the window's edge, until show gives them a
 * place.
 */
const OUT_OF_VIEW = -100;

/**
 * Just the two numbers that are needed, so a React event fits as well as a plain object built from
 * one.
 */
interface PointerAt {
  clientX: number;
  clientY: number;
}

interface ChannelMenuState {
  channel: AudioChannel | undefined;
  disableRemoveChannel: boolean;
  x: number;
  y: number;
}

/**
 * show stores the row's channel, and the two item handlers read it back from the state when
 * clicked, so one menu serves whichever row opened it last. The actions carry the channel object
 * itself, not its id.
 */
export class AudioChannelContextMenu extends Component<
  { actionListener: (message: ActionMessage) => void },
  ChannelMenuState
> {
  override state: ChannelMenuState = {
    channel: undefined,
    disableRemoveChannel: false,
    x: OUT_OF_VIEW,
    y: OUT_OF_VIEW,
  };
  private readonly menu = createRef<ContextMenu>();

  show(channel: AudioChannel, disableRemoveChannel: boolean, event: PointerAt): void {
    // The menu opens in the callback, when the new position has been rendered. A click at 300, 200
    // places it at 290, 175, a little up and left of the pointer.
    this.setState({ channel, disableRemoveChannel, x: event.clientX - 10, y: event.clientY - 25 }, () =>
      this.menu.current?.show(),
    );
  }

  /**
   * The channel stays in the state; the next show replaces it.
   */
  destroy(): void {
    this.menu.current?.hide();
    this.setState({ x: OUT_OF_VIEW, y: OUT_OF_VIEW });
  }

  private readonly onAdd = (event: MouseEvent<HTMLDivElement>): void => {
    // Keeps the click from the React handlers further up the tree.
    event.stopPropagation();
    this.menu.current?.hide();
    const { channel } = this.state;
    if (channel) this.props.actionListener({ action: 'add_audio_channel', data: { channel } });
  };

  private readonly onRemove = (event: MouseEvent<HTMLDivElement>): void => {
    event.stopPropagation();
    this.menu.current?.hide();
    const { channel } = this.state;
    if (!channel) return;
    // The menu is already closed while the question is open. The channel was taken from the state
    // before asking, so the answer applies to that track even if the menu is opened for another
    // row meanwhile. A rejected promise means no removal.
    confirm(REMOVE_TRACK_QUESTION).then(
      () => this.props.actionListener({ action: 'remove_audio_channel', data: { channel } }),
      () => undefined,
    );
  };

  override render() {
    const { x, y, disableRemoveChannel } = this.state;
    return (
      <ContextMenu ref={this.menu} x={x} y={y} isVideoTimelineMenu>
        <div className="audio-channel-menu" data-menu="channel">
          <MenuItem title="Add Track" imgBefore="images/icon_insert.png" onClick={this.onAdd} />
          <MenuItem
            title="Remove Track"
            imgBefore="images/icon_trash_red.png"
            disabled={disableRemoveChannel}
            onClick={this.onRemove}
          />
        </div>
      </ContextMenu>
    );
  }
}

/**
 * The volume belongs to the parent: it comes in as a prop, and changes go out through the
 * callback.
 */
interface VolumeMenuProps {
  volume: number;
  onVolumeChange: (volume: number) => void;
}

interface VolumeMenuState {
  isShowed: boolean;
  x: number;
  y: number;
}

/**
 * Closing on a click outside is handled here with a document listener, as the menu is told not to
 * dismiss itself. The listener lives as long as the component and ignores clicks while isShowed is
 * false.
 */
export class VolumeContextMenu extends Component<VolumeMenuProps, VolumeMenuState> {
  override state: VolumeMenuState = { isShowed: false, x: OUT_OF_VIEW, y: -200 };
  private readonly menu = createRef<ContextMenu>();
  private readonly wrapper = createRef<HTMLDivElement>();
  /** The click that opened the popup, which must not count as a click outside it. */
  private opening: Event | undefined;

  /**
   * Returned by onDocument; calling it at unmounting takes the listener away again.
   */
  private stopListening: (() => void) | undefined;

  override componentDidMount(): void {
    this.stopListening = onDocument('click', this.onDocumentClick);
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
  }

  show(event: PointerAt & { nativeEvent?: Event }): void {
    // Set before the state changes, because the same click can go on to the document listener
    // after the popup counts as shown, and would close it at once.
    this.opening = event.nativeEvent;
    this.setState({ isShowed: true, x: event.clientX - 10, y: event.clientY - 20 }, () =>
      this.menu.current?.show(),
    );
  }

  destroy(): void {
    this.menu.current?.hide();
    this.setState({ isShowed: false, x: OUT_OF_VIEW, y: -200 });
  }

  private readonly onDocumentClick = (event: globalThis.MouseEvent): void => {
    // Compared by reference: this skips the one event that opened the popup, while a later click
    // on the same button counts as outside.
    if (!this.state.isShowed || event === this.opening) return;
    const wrapper = this.wrapper.current;
    // Clicks on the meter land inside the wrapper, so adjusting the volume keeps the popup open.
    if (wrapper && event.target instanceof Node && wrapper.contains(event.target)) return;
    this.setState({ isShowed: false });
  };

  override render() {
    // isShowed also goes to the meter, so it learns when the popup closes.
    const { x, y, isShowed } = this.state;
    return (
      <div ref={this.wrapper} className="volume-popup-wrapper">
        <ContextMenu ref={this.menu} x={x} y={y} isVideoTimelineMenu preventDismiss>
          <div className="volume-popup" data-menu="volume">
            <VolumeControl
              width={30}
              height={78}
              segments={10}
              volume={this.props.volume}
              isShowed={isShowed}
              onVolumeChange={this.props.onVolumeChange}
            />
          </div>
        </ContextMenu>
      </div>
    );
  }
}
