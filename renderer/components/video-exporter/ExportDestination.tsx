// The switch of where an export goes. Only the computer for now; the cloud's button joins it with
// the cloud render jobs.
import { EXPORT_DEST_LOCAL } from './tasks';

export interface ExportDestinationProps {
  destination: string;
  onChange: (destination: string) => void;
}

export function ExportDestination({ destination, onChange }: ExportDestinationProps) {
  const local = destination === EXPORT_DEST_LOCAL;
  return (
    <div className="export-destination" role="group" aria-label="Destination">
      <button
        type="button"
        className={`export-destination-button${local ? ' selected' : ''}`}
        aria-pressed={local}
        onClick={() => onChange(EXPORT_DEST_LOCAL)}
      >
        Save on your computer
      </button>
    </div>
  );
}
