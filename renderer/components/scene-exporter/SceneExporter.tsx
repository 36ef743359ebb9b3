// The "Save as Image" dialog: one scene as a JPEG, PNG or WebP picture at a chosen size, with or
// without its board. It draws and writes the picture itself, then reports in the editor's toast.
import { Component } from 'react';
import { Cache } from '../../Cache';
import { CANVAS_SCALE } from '../../lib/constants';
import { alert, confirm, toast } from '../../lib/dialogs';
import { getSeparator } from '../../lib/textUtils';
import type { Video } from '../../models/Video';
import { getPlatform } from '../../platform';
import {
  encodeSurface,
  fileExists,
  showSaveDialog,
  userFolders,
  writeFileAtomically,
} from '../../platform/files';
import { ToggleSwitch } from '../common/ToggleSwitch';
import { SizeFields } from '../video-exporter/SizeFields';
import {
  RESOLUTION_OPTIONS,
  chooseResolution,
  fitPicture,
  resolutionEntry,
  sceneImageStartSize,
  shownEntry,
  sizeKind,
  toggleLock,
  typedNumber,
  typeSize,
  type SizeChoice,
} from '../video-exporter/sizeRules';
import { FILE_NAME_MESSAGE, fileNameOf } from '../../export/validation';
import { composeSceneImage, IMAGE_MIME, type ImageScene, type ImageType } from './sceneImage';
import '../video-exporter/videoExporter.css';

/**
 * Cache key of the folder last chosen in the save dialog: changePath writes it and folder() reads
 * it.
 */
export const ASSET_PATH_KEY = 'asset_path';
/**
 * Largest allowed length of each side, itself included. The area is not limited, so 10000 x 10000
 * passes.
 */
export const MAX_IMAGE_SIZE = 10000;
export const SIZE_TOO_SMALL = 'The image size should be greater than 0.';
export const SIZE_TOO_BIG = 'The image size is too big. Maximum allowed image size is 10000.';
export const SAVING_TEXT = 'Saving image...';
export const SAVED_TEXT = 'Saved the image file.';
export const FAILED_TEXT = 'Error occurred. please try again.';

export function replaceImageQuestion(path: string): string {
  return `"${fileNameOf(path)}" already exists in this location.\nWould you like to replace the image file?`;
}

/** The refusal of the settings, or undefined when the picture may be written. */
export function imageRefusal(path: string, width: unknown, height: unknown): string | undefined {
  // Only the file name is tested, so the separators in the folder part do not cause a refusal.
  // This check comes first, so a bad name is reported before a bad size.
  if (/[\\/:*?"<>|]/.test(fileNameOf(path))) return FILE_NAME_MESSAGE;
  const w = typedNumber(width);
  const h = typedNumber(height);
  // Written as a negated test so that NaN is refused too: every comparison with NaN is false.
  if (!(w > 0 && h > 0)) return SIZE_TOO_SMALL;
  if (w > MAX_IMAGE_SIZE || h > MAX_IMAGE_SIZE) return SIZE_TOO_BIG;
  return undefined;
}

/** The default destination: the folder, a separator, "Video_<id>_Scene_<n>.<type>". */
export function defaultImagePath(
  folder: string,
  videoId: unknown,
  sceneIndex: number,
  imageType: string,
): string {
  const separator = getSeparator(folder);
  // Avoids a doubled separator. For "/" the base becomes empty and the result is
  // "/Video_7_Scene_1.jpg". The slice relies on a separator of one character.
  const base = folder.endsWith(separator) ? folder.slice(0, -1) : folder;
  // Scene indexes start at 0 while the names count from 1, so index 2 gives "Scene_3".
  return `${base}${separator}Video_${String(videoId)}_Scene_${sceneIndex + 1}.${imageType}`;
}

/** The format choice: a destination ending in the old format's extension takes the new one. */
export function pathForFormat(path: string, from: string, to: string): string {
  // The slice removes the extension but keeps its dot: "a.jpg" becomes "a." and then "a.png". A
  // path with another ending is returned unchanged.
  return path.endsWith(`.${from}`) ? `${path.slice(0, -from.length)}${to}` : path;
}

export interface SceneExporterProps {
  video: Video;
  /**
   * Position in video.scenes, counted from 0.
   */
  sceneIndex: number;
  /** The host shows the dialog: the starting values are taken when this turns on. */
  opened?: boolean;
  /**
   * Called by Cancel and, once the export is sure to start, by startExport. Closing is left to the
   * host.
   */
  onClose: () => void;
}

interface SceneExporterState {
  path: string;
  imageType: ImageType;
  width: number;
  height: number;
  aspectRatioType: number;
  /**
   * Depends on width and height, so the three must change together; applySize and startingValues
   * see to that.
   */
  zoom: number;
  containBackground: boolean;
  /**
   * The chosen entry of the resolution list. While it is empty, render works the entry out from
   * the size.
   */
  resolution: string;
}

export class SceneExporter extends Component<SceneExporterProps, SceneExporterState> {
  /**
   * Guards the callbacks that can come after the dialog is gone: the requested frame and the
   * answer of the save dialog.
   */
  private mounted = false;
  /**
   * Handle of the one pending frame, or undefined when none waits.
   */
  private frame: number | undefined;

  constructor(props: SceneExporterProps) {
    super(props);
    this.state = {
      imageType: 'jpg',
      containBackground: true,
      ...this.startingValues(props, 'jpg'),
      resolution: '',
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.showEntryNextFrame();
  }

  /**
   * Fresh values are taken when the dialog turns on, or when the scene or video changes while it
   * is on. A dialog mounted already open needs no reset, as the constructor has just set the same
   * values. The state change made by reset does not lead to another one, because the props then
   * equal the previous ones.
   */
  override componentDidUpdate(previous: SceneExporterProps): void {
    const { opened, sceneIndex, video } = this.props;
    const reopened =
      opened && (!previous.opened || previous.sceneIndex !== sceneIndex || previous.video !== video);
    if (reopened) this.reset();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
  }

  private folder(): string {
    try {
      // The order is the remembered folder, then documents, then home, then an empty string. An
      // error from the cache or from the documents lookup leads on to home, so building the dialog
      // does not fail for want of a folder.
      const remembered = Cache.get(ASSET_PATH_KEY);
      if (typeof remembered === 'string' && remembered) return remembered;
      return userFolders().documents;
    } catch {
      try {
        return userFolders().home;
      } catch {
        return '';
      }
    }
  }

  /**
   * Takes the props as a parameter and leaves the format to the caller, since the constructor
   * calls it before any state exists. The path and the size are built afresh here, and the zoom
   * from that size.
   */
  private startingValues(props: SceneExporterProps, imageType: ImageType) {
    const { video, sceneIndex } = props;
    const size = sceneImageStartSize({
      width: typedNumber(video.width),
      height: typedNumber(video.height),
      aspectRatioType: sizeKind(video.aspectRatioType),
    });
    return {
      path: defaultImagePath(this.folder(), video.id, sceneIndex, imageType),
      ...size,
      zoom: this.zoomFor(size.width, size.height, props.video),
    };
  }

  private zoomFor(width: number, height: number, video = this.props.video): number {
    // A side can be zero or unreadable while the user is still typing. The fixed zoom avoids
    // fitting the picture to such a size, and start refuses the size anyway.
    if (!(width > 0 && height > 0)) return 1 / CANVAS_SCALE;
    return fitPicture(video.width, video.height, width, height).zoom;
  }

  /**
   * Keeps the format and the background choice, and replaces the path, size and zoom. The list
   * entry follows in the callback, once the new size is in the state.
   */
  reset(): void {
    this.setState(
      (state) => this.startingValues(this.props, state.imageType),
      () => this.showEntryNextFrame(),
    );
  }

  private showEntryNextFrame(): void {
    // Drops an earlier request, so at most one frame is pending and componentWillUnmount has just
    // one to cancel.
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
    this.frame = getPlatform().requestFrame(() => {
      this.frame = undefined;
      // The entry is worked out from the state at the time of the frame, so a size changed in the
      // meantime is respected.
      if (this.mounted) this.setState((state) => ({ resolution: resolutionEntry(state) }));
    });
  }

  private get size(): SizeChoice {
    const { width, height, aspectRatioType } = this.state;
    return { width, height, aspectRatioType };
  }

  /**
   * The one way by which the user's size changes reach the state, keeping the zoom and the list
   * entry in step with the size. Without a given entry, the one matching the size is computed.
   */
  private applySize(choice: SizeChoice, resolution?: string): void {
    this.setState({
      ...choice,
      zoom: this.zoomFor(choice.width, choice.height),
      resolution: resolution ?? resolutionEntry(choice),
    });
  }

  /**
   * "custom" is passed on as chosen; otherwise the entry would be computed from the size and could
   * override the user's choice.
   */
  readonly changeResolution = (entry: string): void =>
    this.applySize(chooseResolution(this.size, entry), entry === 'custom' ? 'custom' : undefined);

  readonly handleChangeAspectRatio = (): void => this.applySize(toggleLock(this.size));

  readonly handleChangeWidth = (value: string): void => this.applySize(typeSize(this.size, 'width', value));

  readonly handleChangeHeight = (value: string): void => this.applySize(typeSize(this.size, 'height', value));

  /**
   * The updater compares the path with the old format still in the state, so both have to change
   * in the same step.
   */
  readonly changeFormat = (imageType: ImageType): void =>
    this.setState((state) => ({ imageType, path: pathForFormat(state.path, state.imageType, imageType) }));

  readonly changePath = (): void => {
    const { path, imageType } = this.state;
    showSaveDialog({
      title: 'Save as Image',
      defaultPath: path,
      filters: [{ name: 'Image File', extensions: [imageType] }],
    }).then(
      (answer) => {
        // A cancelled dialog, an empty answer or a dialog closed meanwhile changes neither the
        // cache nor the path.
        if (answer.canceled || !answer.filePath || !this.mounted) return;
        const chosen = answer.filePath;
        // Remembers the folder without its last separator: "/p/a.png" gives "/p". defaultImagePath
        // adds the separator again.
        Cache.put(ASSET_PATH_KEY, chosen.slice(0, chosen.lastIndexOf(getSeparator(chosen))));
        this.setState({ path: chosen });
      },
      () => undefined,
    );
  };

  /** Continue: the checks in order, the replace question when a file is there, then the picture. */
  readonly start = async (): Promise<void> => {
    const { path, width, height } = this.state;
    const refusal = imageRefusal(path, width, height);
    if (refusal) {
      // Nothing has been closed or written at this point, so the user can correct the settings and
      // try again.
      alert(refusal).catch(() => undefined);
      return;
    }
    let exists = false;
    try {
      exists = await fileExists(path);
    } catch {
      exists = false;
    }
    if (exists) {
      try {
        // Declining rejects the promise, and the catch then ends the export with the dialog still
        // open and its settings kept.
        await confirm(replaceImageQuestion(path), { confirmLabel: 'Replace', abortLabel: 'Cancel' });
      } catch {
        return;
      }
    }
    this.startExport();
  };

  startExport(): void {
    const { video, sceneIndex, onClose } = this.props;
    // Without a scene at that index nothing happens: no toast, and the dialog stays open.
    const scene = video.scenes?.[sceneIndex];
    if (!scene) return;
    // Everything the export needs is read before onClose, because closing may unmount the dialog.
    // The later callbacks use these constants and the toast, not the component.
    const { path, imageType, width, height, zoom, containBackground } = this.state;
    onClose();
    const status = toast();
    status.setText(SAVING_TEXT);
    status.fadeIn(100);
    // Let the dialog go and the toast show before the drawing holds the page.
    getPlatform().requestFrame(() => {
      // saveSceneImage is async, so an error thrown while drawing also arrives as a rejection and
      // ends in the failure text.
      void saveSceneImage(scene as unknown as ImageScene, path, {
        width: typedNumber(width),
        height: typedNumber(height),
        zoom,
        imageType,
        containBackground,
      })
        .then(
          () => status.setText(SAVED_TEXT),
          (error: unknown) => {
            // The user sees just a general message, so the actual cause goes to the console.
            console.error('Image save error:', error);
            status.setText(FAILED_TEXT);
          },
        )
        .finally(() => setTimeout(() => status.fadeOut(500), 2000));
    });
  }

  override render() {
    // The size fields show the state as it is, even when start would refuse it.
    const { path, imageType, width, height, aspectRatioType, containBackground, resolution } = this.state;
    return (
      <div className="scene-exporter">
        <div className="settings-row">
          <label htmlFor="scene-image-path">Destination:</label>
          <input id="scene-image-path" type="text" readOnly value={path} title={path} />
          <button type="button" className="btn btn-default" onClick={this.changePath}>
            Change
          </button>
        </div>
        <div className="settings-row" role="radiogroup" aria-label="File Format:">
          <span className="settings-label">File Format:</span>
          {(
            [
              ['jpg', 'JPEG'],
              ['png', 'PNG'],
              ['webp', 'WebP'],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className="radio-choice">
              <input
                type="radio"
                name="scene-image-format"
                value={value}
                checked={imageType === value}
                onChange={() => this.changeFormat(value)}
              />{' '}
              {label}
            </label>
          ))}
        </div>
        <div className="settings-row">
          <span className="settings-label">Settings:</span>
        </div>
        <div className="settings-box">
          <div className="settings-row">
            <label htmlFor="scene-image-resolution">Resolution:</label>
            <select
              id="scene-image-resolution"
              value={shownEntry(resolution || resolutionEntry(this.size))}
              onChange={(event) => this.changeResolution(event.target.value)}
            >
              {RESOLUTION_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          <SizeFields
            idPrefix="scene-image"
            width={width}
            height={height}
            aspectRatioType={aspectRatioType}
            onChangeWidth={this.handleChangeWidth}
            onChangeHeight={this.handleChangeHeight}
            onChangeAspectRatio={this.handleChangeAspectRatio}
          />
          <div className="settings-row">
            <label htmlFor="containBackgroundSwitch">Background:</label>
            <ToggleSwitch
              id="containBackgroundSwitch"
              checked={containBackground}
              onChange={(event) => this.setState({ containBackground: event.target.checked })}
            />
          </div>
        </div>
        <div className="export-buttons">
          <button type="button" className="btn btn-secondary" onClick={() => this.props.onClose()}>
            Cancel
          </button>
          <button type="button" className="btn btn-success" onClick={() => void this.start()}>
            Continue
          </button>
        </div>
      </div>
    );
  }
}

/**
 * Draws, encodes and writes the picture: the bytes go to a temporary name beside the destination,
 * moved onto it only once whole, so a failed write never leaves a broken file where one was agreed
 * to be replaced. Nothing is written when the picture cannot be drawn or encoded.
 */
export async function saveSceneImage(
  scene: ImageScene,
  path: string,
  options: Parameters<typeof composeSceneImage>[1],
): Promise<void> {
  // Drawing and encoding come before any file access, so a failure in either leaves an existing
  // file at the destination untouched.
  const surface = composeSceneImage(scene, options);
  const bytes = await encodeSurface(surface, IMAGE_MIME[options.imageType]);
  // The encoder can return no bytes instead of throwing. Turning that into an error keeps the
  // caller from reporting a saved image.
  if (!bytes) throw new Error(`The ${options.width} x ${options.height} picture could not be encoded`);
  await writeFileAtomically(path, bytes);
}
