// One friend an asset is shared with: a round picture, or the initials on the friend's colour when
// there is no picture or it cannot be shown; a click or focus opens the e-mail and "remove".
import { Component, type KeyboardEvent } from 'react';
import type { SharedUser } from '../../../api/AssetApi';
import { avatarAddress } from './avatarAddress';
import { avatarColours } from './avatarColours';
import { initialsOf, initialsText } from './initials';
import { TooltipOpening } from './tooltipOpening';

/**
 * The tooltip's "remove" button uses this path. Its picture has an empty alt text, because the
 * word beside it already names the action.
 */
export const TRASH_ICON = 'images/icon_trash_red_small.svg';

interface Props {
  user: SharedUser;
  onRemove: (user: SharedUser) => void;
}

interface State {
  open: boolean;
  /** The picture that could not be loaded (a missing file, or one that is not a picture). */
  failedSrc: string | null;
}

/**
 * The letters keep their own case while the colours come from their capitals, so "ann" shows "an"
 * in the colours of "AN". More than two initials are all shown, but only the first two pick the
 * colour: "Mary Ann Lee" shows "MAL" with the colours of M and A.
 */
export function avatarLook(user: SharedUser) {
  const initials = initialsOf(initialsText(user));
  return { initials: initials.join(''), colours: avatarColours(initials.map((c) => c.toUpperCase())) };
}

export class SharedUserAvatar extends Component<Props, State> {
  override state: State = { open: false, failedSrc: null };
  private readonly opening = new TooltipOpening(() => this.setState({ open: false }));

  /**
   * Disposing stops the window listener without running the close callback, so no state is set on
   * an element that is going away.
   */
  override componentWillUnmount(): void {
    this.opening.dispose();
  }

  /**
   * The mark is set before the early return, because a click on an avatar that is already open
   * reaches the window listener too and would close the tooltip. When focus and click both arrive,
   * the second call adds no second listener.
   */
  private readonly open = (): void => {
    this.opening.markInside();
    if (this.state.open) return;
    this.setState({ open: true });
    this.opening.listen();
  };

  private readonly handleKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.state.open) this.opening.close();
  };

  override render() {
    const { user, onRemove } = this.props;
    const src = avatarAddress(user.avatar);
    // The failed address is remembered rather than a plain flag, so a friend who gets another
    // picture has it tried, while the same broken one stays replaced by initials.
    const picture = src !== null && src !== this.state.failedSrc ? src : null;
    const { initials, colours } = avatarLook(user);
    const email = typeof user.email === 'string' ? user.email : '';
    return (
      <span className="shared-avatar-holder" onClick={this.opening.markInside.bind(this.opening)}>
        <button
          type="button"
          className="shared-avatar"
          aria-label={email}
          aria-expanded={this.state.open}
          data-user-id={user.id}
          style={picture ? undefined : { background: colours.background, color: colours.text }}
          onClick={this.open}
          onFocus={this.open}
          onKeyDown={this.handleKey}
        >
          {picture ? (
            <img
              src={picture}
              alt=""
              draggable={false}
              onError={() => this.setState({ failedSrc: picture })}
            />
          ) : (
            <span className="shared-initials">{initials}</span>
          )}
        </button>
        {this.state.open && (
          <span className="shared-tooltip" role="tooltip" onKeyDown={this.handleKey}>
            <span className="shared-tooltip-email">{email}</span>
            <button type="button" className="shared-remove" onClick={() => onRemove(user)}>
              <img src={TRASH_ICON} alt="" draggable={false} />
              remove
            </button>
          </span>
        )}
      </span>
    );
  }
}
