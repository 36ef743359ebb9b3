// One row of the shared panel: the thumbnail (dragged like a tile), the title, the first three friends
// as avatars, a badge with the rest and, on the user's own assets, the button that shares once more.
import type { DragEvent, MouseEvent } from 'react';
import type { SharedUser } from '../../../api/AssetApi';
import { serverUrl } from '../../../lib/pageValues';
import { serverAddress } from '../../../models/asset/record';
import type { LibraryRecord } from '../types';
import { SharedMoreBadge } from './SharedMoreBadge';
import { SharedUserAvatar } from './SharedUserAvatar';
import { sharedUsersOf } from './sharedRows';

export const SHARE_ICON = 'images/icon_plus_in_circle.svg';
/**
 * With five friends the row draws three avatars and a badge for the other two; with exactly three
 * there is no badge.
 */
const SHOWN_AVATARS = 3;

/**
 * The row keeps no state of its own: each action is handed back to the owner through these
 * callbacks, with the record or its id.
 */
export interface SharedAssetItemProps {
  item: LibraryRecord;
  onDoubleClickAsset: (item: LibraryRecord, event: MouseEvent) => void;
  onDragStartAsset: (event: DragEvent, item: LibraryRecord) => void;
  onShareAssetToUser: (item: LibraryRecord) => void;
  onRevokeSharedUser: (user: SharedUser, assetId: number) => void;
}

export function SharedAssetItem(props: SharedAssetItemProps) {
  const { item, onDoubleClickAsset, onDragStartAsset, onShareAssetToUser, onRevokeSharedUser } = props;
  const users = sharedUsersOf(item);
  // Avatars and badge know only the friend, so the row's asset id is added here, as the number
  // that onRevokeSharedUser takes.
  const remove = (user: SharedUser) => onRevokeSharedUser(user, Number(item.id));
  const title = typeof item.title === 'string' ? item.title : '';
  // An empty path leaves out the image but not its wrapper, so a row without a thumbnail can still
  // be dragged.
  const thumb = typeof item.thumb_path === 'string' ? item.thumb_path : '';
  // Browsers make images draggable by default; the image turns this off so that the wrapper is
  // what gets dragged. The add button is left out when is_shared_from is set, since that asset
  // came from someone else.
  return (
    <div className="shared-row" data-id={item.id} onDoubleClick={(event) => onDoubleClickAsset(item, event)}>
      <div className="shared-thumb" draggable onDragStart={(event) => onDragStartAsset(event, item)}>
        {thumb !== '' && <img src={serverAddress(thumb, serverUrl)} alt="" draggable={false} />}
      </div>
      <div className="shared-body">
        <div className="shared-title" title={title}>
          {title}
        </div>
        <div className="shared-users">
          {users.slice(0, SHOWN_AVATARS).map((user) => (
            <SharedUserAvatar key={user.id} user={user} onRemove={remove} />
          ))}
          {users.length > SHOWN_AVATARS && (
            <SharedMoreBadge users={users.slice(SHOWN_AVATARS)} onRemove={remove} />
          )}
          {!item.is_shared_from && (
            <button
              type="button"
              className="shared-add"
              aria-label="Share with another friend"
              title="Share with another friend"
              onClick={() => onShareAssetToUser(item)}
            >
              <img src={SHARE_ICON} alt="" draggable={false} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
