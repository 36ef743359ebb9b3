// The friends after the first three: their count over "MORE"; a click or focus opens their e-mails,
// each with a trash button that withdraws the share from that friend.
import { Component, type KeyboardEvent } from 'react';
import type { SharedUser } from '../../../api/AssetApi';
import { TRASH_ICON } from './SharedUserAvatar';
import { TooltipOpening } from './tooltipOpening';

interface Props {
  users: SharedUser[];
  onRemove: (user: SharedUser) => void;
}

/**
 * The open flag lives here, while the TooltipOpening helper decides when an open list closes.
 * Nothing in this class sets the flag back to false except the callback given to that helper.
 */
export class SharedMoreBadge extends Component<Props, { open: boolean }> {
  override state = { open: false };
  private readonly opening = new TooltipOpening(() => this.setState({ open: false }));

  /**
   * The helper belongs to this one badge, so it is disposed of together with it.
   */
  override componentWillUnmount(): void {
    this.opening.dispose();
  }

  /**
   * Focus and click both lead here, so one mouse press can run it twice. The early return keeps
   * listen() from being called again for a list already open, while markInside() runs each time.
   */
  private readonly open = (): void => {
    this.opening.markInside();
    if (this.state.open) return;
    this.setState({ open: true });
    this.opening.listen();
  };

  /**
   * Bound to the button and to the list, which are siblings, so Escape pressed on a trash button
   * is handled too.
   */
  private readonly handleKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.state.open) this.opening.close();
  };

  override render() {
    const { users, onRemove } = this.props;
    // Clicks anywhere in the holder, trash buttons included, bubble up to this span and are marked
    // as inside.
    return (
      <span className="shared-avatar-holder" onClick={this.opening.markInside.bind(this.opening)}>
        <button
          type="button"
          className="shared-more"
          aria-label={`${users.length} more`}
          aria-expanded={this.state.open}
          onClick={this.open}
          onFocus={this.open}
          onKeyDown={this.handleKey}
        >
          <span className="shared-more-count">{users.length}</span>
          <span className="shared-more-word">MORE</span>
        </button>
        {this.state.open && (
          <span className="shared-tooltip shared-more-list" role="tooltip" onKeyDown={this.handleKey}>
            {users.map((user) => (
              <span key={user.id} className="shared-more-line">
                <span className="shared-tooltip-email">{user.email}</span>
                <button
                  type="button"
                  className="shared-trash"
                  aria-label={`Remove ${user.email}`}
                  data-user-id={user.id}
                  onClick={() => onRemove(user)}
                >
                  <img src={TRASH_ICON} alt="" draggable={false} />
                </button>
              </span>
            ))}
          </span>
        )}
      </span>
    );
  }
}
