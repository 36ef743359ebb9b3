// The switch of where an export goes: the computer or the video platform's cloud renderer.
import { connect } from 'react-redux';
import {
  appIsWhitelabelSelector,
  type WhitelabelRootState,
} from '../../store/reducers/whitelabelInfo/selectors';
import { EXPORT_DEST_LOCAL, EXPORT_DEST_PELORA_CLOUD } from '../../export/tasks';

export interface ExportDestinationProps {
  /**
   * Compared with the two destination constants to mark the pressed button; any other value marks
   * neither.
   */
  destination: string;
  onChange: (destination: string) => void;
  /**
   * Filled in by the connected component below. When it is absent the label keeps the brand name,
   * as it does for false.
   */
  isWhitelabel?: boolean;
}

export function ExportDestinationView({ destination, onChange, isWhitelabel }: ExportDestinationProps) {
  // Built on each render because the second label depends on isWhitelabel; the values handed to
  // onChange stay the same under either label.
  const choices = [
    { value: EXPORT_DEST_LOCAL, label: 'Save on your computer' },
    { value: EXPORT_DEST_PELORA_CLOUD, label: `Upload to ${isWhitelabel ? 'Cloud' : 'Pelora'}` },
  ];
  return (
    <div className="export-destination" role="group" aria-label="Destination">
      {choices.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          className={`export-destination-button${destination === value ? ' selected' : ''}`}
          aria-pressed={destination === value}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes isWhitelabel from the store, so the dialog passes just destination and onChange.
 */
export const ExportDestination = connect((state: WhitelabelRootState) => ({
  isWhitelabel: appIsWhitelabelSelector(state),
}))(ExportDestinationView);
