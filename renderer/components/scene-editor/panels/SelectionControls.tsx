// The bar of controls above the selection box, and the lone "Unlock" control of a locked box.
import type { MouseEvent } from 'react';

export interface SelectionControlsProps {
  /** Align Left / Center / Right show for a first selected text of several lines. */
  multiLineText: boolean;
  canEdit: boolean;
  canFlip: boolean;
  onTextAlign: (align: 'left' | 'center' | 'right', event: MouseEvent) => void;
  onEdit: (event: MouseEvent) => void;
  onAssetSettings: (event: MouseEvent) => void;
  onFlip: (event: MouseEvent) => void;
  onBringForward: (event: MouseEvent) => void;
  onSendBackward: (event: MouseEvent) => void;
  onRemove: (event: MouseEvent) => void;
}

export function SelectionControls(props: SelectionControlsProps) {
  const button = (label: string, onClick: (event: MouseEvent) => void) => (
    <button key={label} type="button" className="btn btn-default btn-sm" onClick={onClick}>
      {label}
    </button>
  );
  // A picture keeps the bar short over the canvas; its name is the control's label.
  const icon = (label: string, name: string, onClick: (event: MouseEvent) => void) => (
    <button
      key={label}
      type="button"
      className={`btn btn-default btn-sm sel-ico sel-ico-${name}`}
      title={label}
      aria-label={label}
      onClick={onClick}
    />
  );
  return (
    <div
      className="selection-controls"
      role="toolbar"
      aria-label="Selection"
      onPointerDown={(event) => event.stopPropagation()}
    >
      {props.multiLineText && [
        icon('Align Left', 'align-left', (event) => props.onTextAlign('left', event)),
        icon('Align Center', 'align-center', (event) => props.onTextAlign('center', event)),
        icon('Align Right', 'align-right', (event) => props.onTextAlign('right', event)),
      ]}
      {props.canEdit && button('Edit', props.onEdit)}
      {icon('Asset settings', 'settings', props.onAssetSettings)}
      {props.canFlip && button('Flip', props.onFlip)}
      {icon('Bring forward', 'forward', props.onBringForward)}
      {icon('Send backward', 'backward', props.onSendBackward)}
      {icon('Remove', 'remove', props.onRemove)}
    </div>
  );
}

export function UnlockControl({ onUnlock }: { onUnlock: (event: MouseEvent) => void }) {
  return (
    <button
      type="button"
      className="selection-unlock"
      title="Unlock"
      aria-label="Unlock"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onUnlock}
    />
  );
}
