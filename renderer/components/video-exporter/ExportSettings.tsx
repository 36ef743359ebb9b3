// The export's Resolution, FPS and Quality lists with the size fields; the local view adds the cover.
import { RESOLUTION_OPTIONS, shownEntry } from './sizeRules';
import { SizeFields } from './SizeFields';

/**
 * Numbers here, but the list compares and reports them as strings: 30 becomes "30", and
 * handleChangeFPS has to turn it back into a number.
 */
export const FPS_OPTIONS = [24, 25, 30, 48, 50, 60] as const;
/**
 * The value is the fraction kept in the settings and the label shows it as a percentage, so 0.86
 * reads "High (86%)". The two are written separately and must be changed together.
 */
export const QUALITY_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0.62, label: 'Low (62%)' },
  { value: 0.76, label: 'Medium (76%)' },
  { value: 0.86, label: 'High (86%)' },
  { value: 1, label: 'Maximum (100%)' },
];

export interface ExportSettingsProps {
  /**
   * The dialog starts this at 0 and later stores a list entry or 'custom'. It is made a string and
   * passed through shownEntry to get the option to select.
   */
  resolution: string | number;
  fps: number;
  quality: number;
  width: number;
  height: number;
  aspectRatioType: number;
  /**
   * The handlers get the field's raw text; parsing and limits are the owner's work.
   */
  handleChangeResolution: (entry: string) => void;
  handleChangeFPS: (value: string) => void;
  handleChangeQuality: (value: string) => void;
  handleChangeWidth: (value: string) => void;
  handleChangeHeight: (value: string) => void;
  /**
   * Carries no value: the owner works out the next kind from the size it holds.
   */
  handleChangeAspectRatio: () => void;
}

/**
 * Keeps no state of its own. Each field shows its prop, so a choice becomes visible once the owner
 * has stored it and rendered again. Choosing a resolution can change width, height and kind
 * together, which then reach SizeFields as new props. The "export" prefix gives the size inputs
 * the ids export-width and export-height, in line with the fixed ids of the lists.
 */
export function ExportSettings(props: ExportSettingsProps) {
  return (
    <div className="export-settings">
      <div className="settings-row">
        <label htmlFor="export-resolution">Resolution:</label>
        <select
          id="export-resolution"
          value={shownEntry(String(props.resolution))}
          onChange={(event) => props.handleChangeResolution(event.target.value)}
        >
          {RESOLUTION_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <div className="settings-row">
        <label htmlFor="export-fps">FPS:</label>
        <select
          id="export-fps"
          value={String(props.fps)}
          onChange={(event) => props.handleChangeFPS(event.target.value)}
        >
          {FPS_OPTIONS.map((fps) => (
            <option key={fps} value={String(fps)}>
              {fps}
            </option>
          ))}
        </select>
      </div>
      <div className="settings-row">
        <label htmlFor="export-quality">Quality:</label>
        <select
          id="export-quality"
          value={String(props.quality)}
          onChange={(event) => props.handleChangeQuality(event.target.value)}
        >
          {QUALITY_OPTIONS.map((option) => (
            <option key={option.value} value={String(option.value)}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <SizeFields
        idPrefix="export"
        width={props.width}
        height={props.height}
        aspectRatioType={props.aspectRatioType}
        onChangeWidth={props.handleChangeWidth}
        onChangeHeight={props.handleChangeHeight}
        onChangeAspectRatio={props.handleChangeAspectRatio}
      />
    </div>
  );
}
