// The local export's two faces: its settings (destination file, format, size, rate, quality, cover)
// and, once Export has started, its progress with the estimate and the buttons of the outcome.
import type { ChosenFile } from '../../platform/files';
import { CoverDropZone } from './CoverDropZone';
import { EXPORT_FORMATS } from '../../export/exportPath';
import { ExportSettings, type ExportSettingsProps } from './ExportSettings';
import { estimateText, messageLines, missingNote, progressLabel, progressPercent } from './progressView';
import * as T from '../../export/tasks';

/**
 * Extends the settings' props so that LocalSettings can spread everything it gets into
 * ExportSettings.
 */
export interface LocalExportProps extends ExportSettingsProps {
  /**
   * Decides which face is drawn and, within the progress face, which outcome.
   */
  currentTask: T.TaskCode;
  /**
   * A fraction of the whole, where 1 is complete; the dialog passes 1 once the task is DONE,
   * whatever the status last reported.
   */
  progress: number;
  startTime: number;
  /**
   * The current time is passed in instead of being read here, so the estimate depends on props
   * alone and a test can fix the clock.
   */
  now: number;
  /** The failure message of a failed export. */
  failure?: string;
  /** Pictures the window could not load, named in the done view. */
  missing?: readonly string[];
  filePath: string;
  format: string;
  customThumbnail: boolean;
  /**
   * Kept apart from customThumbnail: unticking the box hides the picture but does not clear it, so
   * ticking it again brings it back. The dialog gives the export null while the box is off.
   */
  thumbnailImage: ChosenFile | null;
  handleChangePath: () => void;
  handleChangeFormat: (format: string) => void;
  toggleCustomThumbnail: (on: boolean) => void;
  handleSetThumbnailImage: (picture: ChosenFile | null) => void;
  /**
   * Serves Close as well as Cancel; the dialog's handler stops an export that has no outcome yet
   * and then closes.
   */
  handleClose: () => void;
  handleShowFile: () => void;
  /**
   * The button does not wait for a returned promise or catch its rejection, so the handler must
   * deal with its own failures.
   */
  start: () => void | Promise<void>;
}

/**
 * Just the SETTINGS code shows the settings; any other code, the final ones included, shows the
 * progress. The choice itself stays with the dialog, whose values survive the switch because
 * neither face stores them.
 */
export function LocalExport(props: LocalExportProps) {
  return props.currentTask === T.SETTINGS ? <LocalSettings {...props} /> : <LocalProgress {...props} />;
}

/**
 * The path is read-only text: it changes through the Change button's dialog, or when another
 * format is picked, since the dialog then works out the path again. CoverDropZone is mounted only
 * while the box is ticked, so unticking releases its preview and ticking makes a new one from the
 * kept picture.
 */
function LocalSettings(props: LocalExportProps) {
  return (
    <div className="local-export">
      <div className="export-path">
        <div className="settings-row">
          <label htmlFor="export-destination-path">Destination:</label>
          <input
            id="export-destination-path"
            type="text"
            readOnly
            value={props.filePath}
            title={props.filePath}
          />
          <button type="button" className="btn btn-default" onClick={() => props.handleChangePath()}>
            Change
          </button>
        </div>
        <div className="settings-row" role="radiogroup" aria-label="File Format:">
          <span className="settings-label">File Format:</span>
          {EXPORT_FORMATS.map((format) => (
            <label key={format} className="radio-choice">
              <input
                type="radio"
                name="export-format"
                value={format}
                checked={props.format === format}
                onChange={() => props.handleChangeFormat(format)}
              />{' '}
              {format}
            </label>
          ))}
        </div>
      </div>
      <ExportSettings {...props} />
      <div className="export-cover">
        <label className="check-choice">
          <input
            type="checkbox"
            checked={props.customThumbnail}
            onChange={(event) => props.toggleCustomThumbnail(event.target.checked)}
          />{' '}
          Use Custom Thumbnail
        </label>
        {props.customThumbnail && (
          <CoverDropZone picture={props.thumbnailImage} onChange={props.handleSetThumbnailImage} />
        )}
      </div>
      <div className="export-buttons">
        <button type="button" className="btn btn-secondary" onClick={() => props.handleClose()}>
          Close
        </button>
        <button type="button" className="btn btn-success" onClick={() => void props.start()}>
          Export
        </button>
      </div>
    </div>
  );
}

/**
 * Has three forms. While running it shows the bar, the estimate and Cancel; when done, the full
 * bar, Close and the button that shows the file; when failed, the message lines in place of the
 * bar, and Close alone. A failure without a message of its own falls back to
 * EXPORT_FAILED_MESSAGE.
 */
function LocalProgress(props: LocalExportProps) {
  const { currentTask, progress } = props;
  const done = currentTask === T.DONE;
  const failed = currentTask === T.FINISHED_WITH_ERROR;
  // Keeps the bar within its track: 1.2 becomes 1, -0.1 becomes 0 and 0.25 fills 25%. The finite
  // test has to come first, as NaN would pass through min and max unchanged; infinity also counts
  // as 0. The percent text and the estimate get the raw progress instead.
  const fraction = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // Asked for only after a successful end; an empty note leaves out the paragraph.
  const note = done ? missingNote(props.missing) : '';
  return (
    <div className={`local-export export-progress${failed ? ' failed' : ''}`}>
      <p className="export-progress-label" data-task={currentTask}>
        {progressLabel(currentTask)}
      </p>
      {failed ? (
        // A failed export has nothing left to show progress of: what failed, and Close.
        <div className="export-failure" role="alert">
          {messageLines(props.failure ?? T.EXPORT_FAILED_MESSAGE).map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      ) : (
        <>
          <div className="export-progress-row">
            <div
              className="export-progress-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
            >
              <div className="export-progress-fill" style={{ width: `${fraction * 100}%` }} />
            </div>
            <span className="export-progress-percent">{progressPercent(progress)}</span>
          </div>
          <p className="export-estimate">{estimateText(currentTask, progress, props.startTime, props.now)}</p>
        </>
      )}
      {note && <p className="export-missing">{note}</p>}
      <div className="export-buttons">
        {done || failed ? (
          <>
            <button type="button" className="btn btn-secondary" onClick={() => props.handleClose()}>
              Close
            </button>
            {done && (
              <button type="button" className="btn btn-success" onClick={() => props.handleShowFile()}>
                Show exported file
              </button>
            )}
          </>
        ) : (
          <button type="button" className="btn btn-secondary" onClick={() => props.handleClose()}>
            Cancel
          </button>
        )}
      </div>
    </div>
  );
}
