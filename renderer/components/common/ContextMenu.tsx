// The positioned menu of the timeline, the project home, the library and the hand manager. It stays
// mounted with its host: the host moves it by giving a new point and shows it with `show`; any click
// in the page then hides it (an entry's own handler runs first).
import { Component, createRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { elementHeight, onWindowClick, windowInnerSize } from '../../platform/pageControls';
import { placeMenu } from './menuPlacement';
import './controls.css';

export interface ContextMenuProps {
  x: number;
  y: number;
  position?: 'absolute' | 'fixed';
  isVideoTimelineMenu?: boolean;
  /**
   * Clicks inside the menu stop at its box instead of bubbling on.
   */
  preventDismiss?: boolean;
  children?: ReactNode;
}

/**
 * `left` and `top` stay undefined until the first placement; until then the menu is drawn at 0, 0.
 */
interface ContextMenuState {
  visibility: 'hidden' | 'visible';
  position?: 'absolute' | 'fixed';
  left?: number;
  top?: number;
}

/**
 * The selector of the element whose height is passed to the placement, for timeline menus only.
 */
export const TIMELINE_CONTAINER = '.video-timeline-container';

export class ContextMenu extends Component<ContextMenuProps, ContextMenuState> {
  override state: ContextMenuState = { visibility: 'hidden' };
  private readonly box = createRef<HTMLDivElement>();
  /**
   * Set only while the window listener is active; calling it removes the listener.
   */
  private stopListening: (() => void) | undefined;
  /**
   * Set only between `show` and the start of listening, so at most one of this and `stopListening`
   * is set.
   */
  private listenTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The box can be measured although the menu starts hidden, because `visibility: hidden` keeps
   * its layout.
   */
  override componentDidMount(): void {
    this.place();
  }

  override componentDidUpdate(prevProps: ContextMenuProps): void {
    // Only a new drawing by the host moves the menu, not the menu's own state changes.
    if (prevProps !== this.props) this.place();
  }

  /**
   * Without this, a pending timer or a live listener would outlast the menu and call `hide` on an
   * unmounted component.
   */
  override componentWillUnmount(): void {
    this.stopWatching();
  }

  show(): void {
    if (this.state.visibility !== 'visible') this.setState({ visibility: 'visible' });
    // A repeated `show` must not add a second listener: only one stop function is kept, so the
    // earlier listener could no longer be removed.
    if (this.stopListening || this.listenTimer !== undefined) return;
    // Listening starts after the event that opened the menu, so that event cannot close it again.
    this.listenTimer = setTimeout(() => {
      this.listenTimer = undefined;
      this.stopListening = onWindowClick(() => this.hide());
    }, 0);
  }

  hide(): void {
    this.stopWatching();
    if (this.state.visibility !== 'hidden') this.setState({ visibility: 'hidden' });
  }

  isVisible(): boolean {
    return this.state.visibility === 'visible';
  }

  /**
   * Covers both stages of watching. A `hide` that comes before the timer fires cancels it, so no
   * listener starts for a menu that is already hidden.
   */
  private stopWatching(): void {
    if (this.listenTimer !== undefined) clearTimeout(this.listenTimer);
    this.listenTimer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * Measures the box as drawn and lets `placeMenu` turn the host's point into a position. It needs
   * the mounted element, so it runs only after a mount or an update.
   */
  private place(): void {
    const box = this.box.current;
    const { x, y, isVideoTimelineMenu = false, position = 'absolute' } = this.props;
    if (!box) return;
    const size = windowInnerSize();
    const placement = placeMenu({
      x,
      y,
      width: box.offsetWidth,
      height: box.offsetHeight,
      windowWidth: size.width,
      windowHeight: size.height,
      isTimelineMenu: isVideoTimelineMenu,
      timelineHeight: isVideoTimelineMenu ? elementHeight(TIMELINE_CONTAINER) : 0,
    });
    // With no placement the menu keeps its last position.
    if (!placement) return;
    const { left, top } = this.state;
    // Skips a needless second render when the host redraws without moving the menu.
    if (left === placement.left && top === placement.top && this.state.position === position) return;
    this.setState({ position, ...placement });
  }

  /**
   * An entry's own handler has already run by now, since the click bubbles from the entry up to
   * this box.
   */
  private readonly onClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (this.props.preventDismiss) event.stopPropagation();
  };

  override render() {
    const { visibility, position, left, top } = this.state;
    const style: CSSProperties = {
      visibility,
      position: position ?? this.props.position ?? 'absolute',
      left: left ?? 0,
      top: top ?? 0,
      zIndex: 99999,
    };
    return (
      <div ref={this.box} className="context-menu" style={style} role="menu" onClick={this.onClick}>
        {this.props.children}
      </div>
    );
  }
}

export interface MenuItemProps {
  title?: ReactNode;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  disabled?: boolean;
  class?: string;
  icoBefore?: string;
  icoAfter?: string;
  imgBefore?: string;
  imgAfter?: string;
}

export function MenuItem(props: MenuItemProps) {
  const { title, onClick, disabled, icoBefore, icoAfter, imgBefore, imgAfter } = props;
  const classes = ['menu-item', props.class, disabled ? 'disabled' : ''].filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      role="menuitem"
      aria-disabled={disabled || undefined}
      onClick={(event) => {
        // A disabled entry only drops its handler; the click itself still bubbles to the menu and
        // beyond.
        if (!disabled) onClick?.(event);
      }}
    >
      {icoBefore && <i className={`menu-ico-before ${icoBefore}`} />}
      {imgBefore && <img className="menu-img-before" src={imgBefore} width={22} height={22} alt="" />}
      <span className="menu-item-title">{title}</span>
      {icoAfter && <i className={`menu-ico-after ${icoAfter}`} />}
      {imgAfter && <img className="menu-img-after" src={imgAfter} width={22} height={22} alt="" />}
    </div>
  );
}

export interface SubMenuProps {
  title: ReactNode;
  disabled?: boolean;
  icoBefore?: string;
  children?: ReactNode;
}

/**
 * `left` is undefined until the panel has been measured once, and the panel stays hidden until
 * then. Closing keeps the last position.
 */
interface SubMenuState {
  open: boolean;
  left?: number;
  top?: number;
}

/** An entry that opens its own items beside it, kept in the window as the menu itself is. */
export class SubMenu extends Component<SubMenuProps, SubMenuState> {
  override state: SubMenuState = { open: false };
  private readonly entry = createRef<HTMLDivElement>();
  private readonly panel = createRef<HTMLDivElement>();

  /**
   * Places the panel only on the change from closed to open, because it exists in the page only
   * while open. The state change made by `place` finds `open` already true in the previous state,
   * so it does not place again.
   */
  override componentDidUpdate(_prev: SubMenuProps, prevState: SubMenuState): void {
    if (this.state.open && !prevState.open) this.place();
  }

  private place(): void {
    const entry = this.entry.current;
    const panel = this.panel.current;
    if (!entry || !panel) return;
    // The rectangle is relative to the window, as the panel's fixed position is. The panel's point
    // is the entry's top right corner, with both coordinates held to at least 1: an entry with its
    // right edge at 300 and its top at -8 asks for 300, 1.
    const rect = entry.getBoundingClientRect();
    const size = windowInnerSize();
    const placement = placeMenu({
      x: Math.max(1, rect.right),
      y: Math.max(1, rect.top),
      width: panel.offsetWidth,
      height: panel.offsetHeight,
      windowWidth: size.width,
      windowHeight: size.height,
      isTimelineMenu: false,
      timelineHeight: 0,
    });
    if (placement) this.setState(placement);
  }

  /**
   * Reached by hovering and by clicking, so the disabled check here covers both.
   */
  private readonly open = (): void => {
    if (!this.props.disabled && !this.state.open) this.setState({ open: true });
  };

  /**
   * The panel is a child of the entry's element, so moving the pointer from the entry into the
   * panel does not count as leaving and does not close it.
   */
  private readonly close = (): void => {
    if (this.state.open) this.setState({ open: false });
  };

  override render() {
    const { title, disabled, icoBefore, children } = this.props;
    const { open, left, top } = this.state;
    const classes = ['menu-item', 'submenu', disabled ? 'disabled' : '', open ? 'open' : '']
      .filter(Boolean)
      .join(' ');
    return (
      <div
        ref={this.entry}
        className={classes}
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-disabled={disabled || undefined}
        onMouseEnter={this.open}
        onMouseLeave={this.close}
        // The entry itself is no command: a click on it keeps the menu open.
        onClick={(event) => {
          // Tells a click on the entry from one on an item in its panel. The entry's click is
          // stopped here, even when disabled, and opens the panel if it may open. An item's click
          // passes on to the menu around it, so it can dismiss the menu like any other entry's.
          // While closed there is no panel, so the click counts as the entry's.
          if (event.target === event.currentTarget || !this.panel.current?.contains(event.target as Node)) {
            event.stopPropagation();
            this.open();
          }
        }}
      >
        {icoBefore && <i className={`menu-ico-before ${icoBefore}`} />}
        <span className="menu-item-title">{title}</span>
        <i className="menu-ico-after submenu-arrow" aria-hidden="true" />
        {open && (
          <div
            ref={this.panel}
            className="context-menu context-submenu"
            role="menu"
            style={{
              position: 'fixed',
              left: left ?? 0,
              top: top ?? 0,
              // Hidden with the menu it belongs to.
              visibility: left === undefined ? 'hidden' : 'inherit',
              zIndex: 100000,
            }}
          >
            {children}
          </div>
        )}
      </div>
    );
  }
}
