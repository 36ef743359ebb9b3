// The end of a settings dialog's footer: the "Cancel" link, which leaves the dialog as Esc does, and
// the primary button that takes its edits.
import type { MouseEvent } from 'react';

export interface DialogActionsProps {
  onCancel: () => void;
  label: string;
  /** The button's own class beside "btn btn-primary". */
  buttonClass: string;
  onConfirm: () => void;
  /** The button the dialog keys press on Enter. */
  isDefault?: boolean;
}

export function DialogActions({ onCancel, label, buttonClass, onConfirm, isDefault }: DialogActionsProps) {
  const cancel = (event: MouseEvent) => {
    event.preventDefault();
    onCancel();
  };
  return (
    <>
      <a href="#" className="cancel-link" onClick={cancel}>
        Cancel
      </a>
      <button
        type="button"
        className={`btn btn-primary ${buttonClass}`}
        data-default={isDefault || undefined}
        onClick={onConfirm}
      >
        {label}
      </button>
    </>
  );
}
