// The bar at the top of every signed-in page: logo, back link, title, the cloud rendering place and
// the user block with its menu. Pages never navigate by themselves: every entry goes through the
// root component's action listener. At most one of the two drop-downs is open.
import { Component, createRef, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { User } from '../../models/User';
import { loadImage } from '../../platform';
import { onWindowClick } from '../../platform/pageControls';
import { onWindowKeyUp, type KeyRelease } from '../../platform/window';
import type { RootState } from '../../store/configureStore';
import { isPeloraCloudEnabledSelector } from '../../store/reducers/umbrella/selectors';
import { appIconSelector, appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { CloudRenderingList, CloudRenderingProgress } from '../cloud-renderer-widget';
import { ContentEditable } from '../common/ContentEditable';
import { GetSsoBannerWrapper } from './GetSsoBannerWrapper';
import { avatarKind, splitTitle, userMenuEntries } from './headerRules';
import './header.css';

export type HeaderAction = string | { action: string; [field: string]: unknown };

export const PRODUCT_LOGO = 'images/logo.svg';
export const USER_PLACEHOLDER = 'images/user_placeholder.png';

export interface HeaderBarProps {
  user: User;
  title?: string;
  prevPage?: string;
  /**
   * The bar passes no callback; without a listener the entries do nothing and the back link is not
   * drawn.
   */
  actionListener?: (action: HeaderAction, callback?: (answer?: unknown) => void) => void;
  hideBackButton?: boolean;
  canEditTitle?: boolean;
  onTitleChange?: (text: string) => void;
  inManager?: boolean;
  inTemplateManager?: boolean;
  isWhiteLabel?: boolean;
  isPeloraCloudEnabled?: boolean;
  appIcon?: string;
  /** Changes whenever the page wrote into the shared user record, so the bound bar draws again. */
  revision?: number;
  /** The cloud rendering widget's place (a plain link until the widget arrives). */
  cloudRenderingProgress?: ReactNode;
  /** The task list's place, drawn while it is open; it reports clicks outside itself. */
  renderCloudRenderingList?: (onClickOutside: (event?: unknown) => void) => ReactNode;
}

interface HeaderBarState {
  isUserMenuVisible: boolean;
  isRenderingListVisible: boolean;
  loading: boolean;
  /** An avatar address whose picture could not be loaded: the placeholder stands in for it. */
  failedAvatar: string | undefined;
}

type Toggle = { stopPropagation(): void } | undefined;

/**
 * Both drop-downs live in this state, but they are closed by different hands: the bar watches
 * window clicks itself while the menu is open, whereas the list's content watches them and reports
 * through forceHideRenderingList. One key listener serves both from mount to unmount. What the
 * user picks in the menu or on the back link leaves through send, so the bar keeps no navigation
 * state.
 */
export class HeaderBar extends Component<HeaderBarProps, HeaderBarState> {
  /**
   * loading starts true only for a real picture, so the first drawing already shows the spinner
   * and does not flash an image that has not arrived.
   */
  override state: HeaderBarState = {
    isUserMenuVisible: false,
    isRenderingListVisible: false,
    loading: avatarKind(this.props.user?.avatar) === 'picture',
    failedAvatar: undefined,
  };
  /**
   * A running image load is not cancelled on unmount, so its handlers check this flag before
   * setting state.
   */
  private mounted = false;
  private stopListening: (() => void) | undefined;
  private stopEsc: (() => void) | undefined;
  private readonly userBlock = createRef<HTMLButtonElement>();
  private readonly userMenu = createRef<HTMLUListElement>();

  /**
   * The flag is set before the load starts, as the load's handlers need it. The load runs only at
   * mount: an address that arrives later has no load of its own, and the onError in renderAvatar
   * provides its fallback.
   */
  override componentDidMount(): void {
    this.mounted = true;
    if (avatarKind(this.props.user?.avatar) === 'picture') this.loadAvatar();
    this.stopEsc = onWindowKeyUp(this.onKeyUp);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopWatchingClicks();
    this.stopEsc?.();
  }

  // Esc closes whichever drop-down is open, as a click outside it does.
  private readonly onKeyUp = (event: KeyRelease): void => {
    if (event.keyCode !== 27) return;
    if (this.state.isUserMenuVisible) {
      // An entry reached with Tab keeps no focus in a closed menu: it goes back to the user block.
      const menu = this.userMenu.current;
      // Focus moves before the menu closes, while the focused entry can still be found in it;
      // entries of a closed menu get tabIndex -1.
      if (menu && menu.contains(menu.ownerDocument.activeElement)) this.userBlock.current?.focus();
      this.toggleUserMenu();
    }
    if (this.state.isRenderingListVisible) this.toggleRenderingList(undefined, true);
  };

  /**
   * Keeps the address the load began with, so that a failure marks that address even if the user's
   * picture changed meanwhile.
   */
  loadAvatar(): void {
    const address = this.props.user.avatar;
    loadImage(address).then(
      () => {
        if (this.mounted) this.setState({ loading: false });
      },
      () => {
        // A picture that cannot be loaded would leave the spinner for ever: show the placeholder.
        if (this.mounted) this.setState({ loading: false, failedAvatar: address });
      },
    );
  }

  private stopWatchingClicks(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  readonly toggleUserMenu = (event?: Toggle): void => {
    // A click handled here must not also reach the window callback: the button would close the
    // menu and the callback would open it again.
    event?.stopPropagation();
    // Removing the callback along with closing matters because it toggles: left in place, the next
    // click anywhere would reopen the menu.
    if (this.state.isUserMenuVisible) {
      this.stopWatchingClicks();
      this.setState({ isUserMenuVisible: false });
      return;
    }
    if (this.state.isRenderingListVisible) this.setState({ isRenderingListVisible: false });
    this.stopWatchingClicks();
    // The callback passes no event, so the click is not stopped here. It also closes the menu
    // after a click on an entry, whose own handler only sends its action.
    this.stopListening = onWindowClick(() => this.toggleUserMenu());
    this.setState({ isUserMenuVisible: true });
  };

  /**
   * The event is loosely typed because the list may report with an event, with something else or
   * with nothing; the second ?. covers values without stopPropagation. With forceHide the method
   * can only close, and on a closed list it sets no state, so a report that comes late does not
   * open it.
   */
  readonly toggleRenderingList = (event?: unknown, forceHide?: boolean): void => {
    (event as Toggle)?.stopPropagation?.();
    if (forceHide || this.state.isRenderingListVisible) {
      if (this.state.isRenderingListVisible) this.setState({ isRenderingListVisible: false });
      return;
    }
    // Going through toggleUserMenu also removes the menu's window callback, which clearing the
    // flag alone would leave behind.
    if (this.state.isUserMenuVisible) this.toggleUserMenu();
    this.setState({ isRenderingListVisible: true });
  };

  private readonly forceHideRenderingList = (event?: unknown): void => this.toggleRenderingList(event, true);

  private send(action: string): void {
    this.props.actionListener?.(action);
  }

  private renderLogo(): ReactNode {
    const { isWhiteLabel, appIcon } = this.props;
    // A white-label app without an icon gets no logo at all rather than the product's.
    if (isWhiteLabel)
      return appIcon ? <img className="header-logo white-label" src={appIcon} alt="Logo" /> : null;
    return <img className="header-logo" src={PRODUCT_LOGO} alt="Logo" />;
  }

  private renderTitle(): ReactNode {
    const { title = '', canEditTitle, onTitleChange } = this.props;
    if (!canEditTitle) return <div className="header-title">{title}</div>;
    // 'Edit Video: Part 1: the start' gives the fixed 'Edit Video: ' and the editable 'Part 1: the
    // start'. onTitleChange receives only the edited part, without the prefix.
    const { fixed, editable } = splitTitle(title);
    return (
      <div className="header-title editable">
        <span className="header-title-fixed">{fixed}</span>
        <ContentEditable
          tagName="span"
          className="header-title-edit"
          html={editable}
          onChange={(text) => onTitleChange?.(text)}
        />
      </div>
    );
  }

  private renderAvatar(): ReactNode {
    const address = this.props.user?.avatar;
    const kind = avatarKind(address);
    // A running upload shows the spinner whatever loading says; a picture shows it only until the
    // load made at mount settles.
    if (kind === 'updating' || (kind === 'picture' && this.state.loading)) {
      return <span className="header-avatar-spinner" role="img" aria-label="Loading" />;
    }
    // The failure is tied to one address: after 'a.png' failed, 'a.png' draws the placeholder, but
    // a new 'b.png' is tried again.
    const src = kind === 'none' || address === this.state.failedAvatar ? USER_PLACEHOLDER : address;
    return (
      <img
        className="header-avatar"
        src={src}
        alt=""
        width={42}
        height={42}
        onError={() => {
          // If the placeholder itself fails there is nothing further to fall back to, so no state
          // is set.
          if (src !== USER_PLACEHOLDER) this.setState({ failedAvatar: address });
        }}
      />
    );
  }

  private renderCloudPlace(): ReactNode {
    const { cloudRenderingProgress, renderCloudRenderingList } = this.props;
    return (
      <div className="header-cloud">
        <button
          type="button"
          className="header-cloud-link"
          aria-expanded={this.state.isRenderingListVisible}
          onClick={(event: MouseEvent) => this.toggleRenderingList(event)}
        >
          {cloudRenderingProgress ?? 'Cloud Rendering'}
        </button>
        {this.state.isRenderingListVisible && (
          <div className="header-cloud-list">
            {renderCloudRenderingList ? (
              renderCloudRenderingList(this.forceHideRenderingList)
            ) : (
              <CloudListPlace onClickOutside={this.forceHideRenderingList} />
            )}
          </div>
        )}
      </div>
    );
  }

  override render() {
    const {
      user,
      prevPage,
      actionListener,
      hideBackButton,
      inManager,
      inTemplateManager,
      isPeloraCloudEnabled,
    } = this.props;
    const { isUserMenuVisible } = this.state;
    // Worked out on each drawing, so a changed level shows at the next one. The menu stays in the
    // DOM when closed, which is why its buttons leave the tab order through tabIndex -1.
    const entries = userMenuEntries(user?.level, inManager, inTemplateManager);
    return (
      <>
        {isPeloraCloudEnabled && <GetSsoBannerWrapper canEditTitle={this.props.canEditTitle} />}
        <header className="header-bar">
          <div className="header-left">
            {this.renderLogo()}
            {prevPage && actionListener && !hideBackButton && (
              <>
                <span className="header-separator" />
                <button type="button" className="header-back" onClick={() => this.send('back')}>
                  <span aria-hidden="true">{'<'}</span> {prevPage}
                </button>
              </>
            )}
          </div>
          {this.renderTitle()}
          <div className="header-right">
            <span className="header-separator" />
            {this.renderCloudPlace()}
            <span className="header-separator" />
            <div className="header-user">
              <button
                ref={this.userBlock}
                type="button"
                className="header-user-block"
                aria-haspopup="menu"
                aria-expanded={isUserMenuVisible}
                onClick={this.toggleUserMenu}
              >
                {this.renderAvatar()}
                <span className="header-user-name">{user?.name ?? ''}</span>
                <span className="header-user-arrow" aria-hidden="true" />
              </button>
              <ul
                ref={this.userMenu}
                className={isUserMenuVisible ? 'header-user-menu visible' : 'header-user-menu'}
                role="menu"
              >
                {entries.map((entry) => (
                  <li key={entry.action} role="none">
                    <button
                      type="button"
                      role="menuitem"
                      tabIndex={isUserMenuVisible ? 0 : -1}
                      onClick={() => this.send(entry.action)}
                    >
                      <img src={entry.icon} alt="" width={18} height={18} />
                      <span>{entry.label}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          </div>
        </header>
      </>
    );
  }
}

/** Holds the task list's place until the list arrives: a click outside it reports as the list will. */
class CloudListPlace extends Component<{ onClickOutside: (event?: unknown) => void }> {
  private stopListening: (() => void) | undefined;

  /**
   * The click that opened the list must not arrive here, or the list would close at once;
   * toggleRenderingList stops it on the link. The prop is read at click time, so a replaced
   * handler is used.
   */
  override componentDidMount(): void {
    this.stopListening = onWindowClick(() => this.props.onClickOutside());
  }

  override componentWillUnmount(): void {
    this.stopListening?.();
  }

  /**
   * Clicks inside stop here so that the window callback sees only those outside.
   */
  override render() {
    return (
      <div className="header-cloud-list-empty" onClick={(event) => event.stopPropagation()}>
        No cloud rendering tasks.
      </div>
    );
  }
}

/**
 * connect merges these over the props a page passes, so the store's values win for these three
 * names.
 */
const ConnectedHeaderBar = connect((state: RootState) => ({
  isWhiteLabel: appIsWhitelabelSelector(state),
  isPeloraCloudEnabled: isPeloraCloudEnabledSelector(state),
  appIcon: appIconSelector(state),
}))(HeaderBar);

const renderCloudRenderingList = (hide: (event?: unknown) => void): ReactNode => (
  <CloudRenderingList onClickOutside={hide} />
);

/** The bound bar of the pages, with the cloud rendering widget and its task list in their places. */
export function HeaderWrapper(props: ComponentProps<typeof ConnectedHeaderBar>) {
  // Page props come last, so a page can put its own widget or list in place of these defaults.
  return (
    <ConnectedHeaderBar
      cloudRenderingProgress={<CloudRenderingProgress />}
      renderCloudRenderingList={renderCloudRenderingList}
      {...props}
    />
  );
}

export default HeaderWrapper;
