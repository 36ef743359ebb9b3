// The pane of a font or a sound until their previews come: the record's title and kind, and the
// pane's own toast area.
import { ToastArea } from '../common/ToastArea';
import type { LibraryRecord } from '../library/types';

export function PreviewPane({ item, mode }: { item: LibraryRecord; mode: 'font' | 'audio' }) {
  return (
    <div className="asset-manager-preview" data-preview={mode}>
      <h3 className="asset-manager-preview-title">{item.title ?? ''}</h3>
      <p>{mode === 'font' ? 'Font' : 'Audio'}</p>
      <ToastArea />
    </div>
  );
}
