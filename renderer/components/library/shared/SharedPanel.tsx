// The "Shared" filter's list: one row per asset shared with the user or by the user, drawn from the
// list's own records at every redraw, so a share or a withdrawal shows at once.
import './shared.css';
import type { DragEvent, MouseEvent } from 'react';
import type { SharedUser } from '../../../api/AssetApi';
import type { LibraryRecord } from '../types';
import { SharedAssetItem } from './SharedAssetItem';
import { hasSharedRow } from './sharedRows';

export interface SharedPanelProps {
  items: LibraryRecord[];
  loading: boolean;
  onDoubleClickAsset: (item: LibraryRecord, event: MouseEvent) => void;
  onDragStartAsset: (event: DragEvent, item: LibraryRecord) => void;
  onShareAssetToUser: (item: LibraryRecord) => void;
  onRevokeSharedUser: (user: SharedUser, assetId: number) => void;
}

export function SharedPanel(props: SharedPanelProps) {
  const { items, loading, ...callbacks } = props;
  if (items.length === 0) {
    return <div className="shared-panel">{!loading && <p className="shared-empty">Nothing found...</p>}</div>;
  }
  return (
    <div className="shared-panel">
      {items.filter(hasSharedRow).map((item) => (
        <SharedAssetItem key={item.id} item={item} {...callbacks} />
      ))}
    </div>
  );
}
