// The board and hand panel: style tiles, background colour or picture, hand side, marker or chalk,
// and the hands of the style, with the subtitles and colour-version switches of its host. A thin
// view over ./boardPanel; the host calls `update` when its dialog shows and `apply` on its Apply.
import { Component, createRef } from 'react';
import { connect } from 'react-redux';
import { getJson, postForm } from '../../api/mainServer';
import { alert, confirm } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { Hand } from '../../hands/Hand';
import type { HandRecord } from '../../hands/types';
import { Canvas } from '../../models/Canvas';
import { loadImage, setTimer } from '../../platform';
import { pickFile } from '../../platform/files';
import { appNameSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { CropperModal, pictureFits, type CropResult } from '../common/ImageCropper';
import { ColorPicker } from '../common/inputs/ColorPicker';
import { ToggleSwitch } from '../common/ToggleSwitch';
import { Tooltip } from '../common/Tooltip';
import {
  applyPanel,
  chooseHand,
  chooseHandClass,
  chooseStyle,
  chromixQuestion,
  handSetsOf,
  initialState,
  previewBox,
  stateFromBoard,
  uploadRenewing,
  withHandInfo,
  type PanelChange,
  type PanelState,
} from './boardPanel';
import './canvasSettings.css';

/**
 * The panel reads its board, subtitle flag and Chromix flag from these props only when `update`
 * runs. A host that swaps `canvas` or changes `isChromix` must call `update` again, or the panel
 * goes on showing the earlier values.
 */
export interface CanvasSettingsProps {
  /**
   * Decides which switches are drawn: the subtitle switch for the video, the inherit switch for a
   * scene. It also picks the id of the Chromix switch and the wording of its question.
   */
  parent: 'video-settings' | 'scene-settings';
  /**
   * Zero means off and any other number on, as the switch tests `!== 0`; the switch itself writes
   * 1 or 0.
   */
  video: { subtitleEnabled: number };
  canvas: Canvas;
  /**
   * Width and height may come as text, so `render` converts both with `Number` before it divides
   * them.
   */
  width: number | string;
  height: number | string;
  isChromix: boolean;
  /** Scene settings only: the scene uses the video's board and hand. */
  isInherit?: boolean;
  /**
   * Called with the whole state once the hand lists have been merged in. Edits made without a
   * refresh, such as the subtitle switch, do not reach it.
   */
  onChange?: (state: PanelState) => void;
  onChangeInherit?: (flag: boolean) => void;
  /** The page's handler of failed requests: an expired sign-in is renewed and the upload sent again. */
  handleAjaxFail?: (failure: unknown, repeat: () => void) => unknown;
  /**
   * Called only after the user confirms the question, and then at once, without waiting for Apply.
   */
  onChangeChromix: (flag: boolean) => void;
  appName?: string;
}

/**
 * The boards that stand for exactly one style each. The Custom tile is drawn apart in `render`,
 * because it covers two styles, colour and picture, and is selected for both.
 */
const STYLE_TILES: { style: string; tip: string; picture: string }[] = [
  { style: Canvas.StyleWhiteboard, tip: 'Whiteboard', picture: 'images/thumb_whiteboard.png' },
  { style: Canvas.StyleBlackboard, tip: 'Dark Chalkboard', picture: 'images/thumb_blackboard.png' },
  { style: Canvas.StyleGreenboard, tip: 'Green Chalkboard', picture: 'images/thumb_greenboard.png' },
  { style: Canvas.StyleGlassboard, tip: 'Glassboard', picture: 'images/thumb_glassboard.png' },
];

/**
 * The switch position is held here because it moves ahead of the `isChromix` prop while the
 * confirmation is open, and has to move back when the user declines.
 */
interface CanvasSettingsState extends PanelState {
  chromixShown: boolean;
}

/**
 * Edits stay in this component's state until `apply` hands them to `applyPanel`. Most edits go
 * through `change`, which stores the patch and then calls `refresh`; the answer is merged by
 * `withHandInfo`, and only then does the host hear of it through `onChange`. The host needs a ref
 * to the instance, since `update` and `apply` are called on it directly.
 */
export class CanvasSettings extends Component<CanvasSettingsProps, CanvasSettingsState> {
  /**
   * Serves only for the first drawing; `update` replaces these values with those of the board.
   */
  override state: CanvasSettingsState = {
    ...initialState(this.props.video.subtitleEnabled),
    chromixShown: false,
  };
  /**
   * The board's data as JSON, taken by `update` before any edit. `apply` passes it on beside the
   * edited state, so it must describe the same board that filled the state.
   */
  private canvasDataString = '';
  /**
   * Number of the latest hand request. It only grows, so an answer carrying a lower number is
   * known to be outdated.
   */
  private refreshes = 0;
  /**
   * Tested after each wait for a file, a hand answer or a declined question, so that a late result
   * does not set state on a panel that is gone.
   */
  private mounted = false;
  /**
   * The one cropper serves both the picture board and the glass board; the style given to `open`
   * comes back in the result and tells them apart.
   */
  private readonly cropper = createRef<CropperModal>();
  /** The files chosen during this opening, for the crop buttons to open again. */
  private readonly chosenFiles = new Map<string, File>();

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Loads the panel from the board and the video; unapplied edits are dropped. */
  update(): void {
    const { canvas, video } = this.props;
    // Without a board nothing is touched: the state, the chosen files and the JSON copy all stay
    // as they were.
    if (!canvas) return;
    // A file from an earlier opening would otherwise keep its Crop button, although the picture
    // now shown comes from the board.
    this.chosenFiles.clear();
    this.canvasDataString = JSON.stringify(canvas.getData());
    // The refresh waits for the callback because it reads `this.state`, which may still hold the
    // old style and hands right after `setState` returns.
    this.setState(
      { ...stateFromBoard(canvas, video.subtitleEnabled), chromixShown: this.props.isChromix },
      () => this.refresh(),
    );
  }

  /** Writes the board; null keeps the host open. `done` always comes once, with a failure text or none. */
  apply(done?: (failure?: string) => void): PanelChange | null {
    // The decisions are made in `applyPanel`; this method supplies the state, the JSON copy, the
    // board and video to work on, and the outside actions it may need. The result and the `done`
    // callback are passed through unchanged.
    return applyPanel(
      this.state,
      this.canvasDataString,
      this.props.canvas,
      this.props.video,
      {
        // A rejected alert is swallowed here, as nobody awaits it and it would otherwise surface
        // as an unhandled rejection.
        alert: (message) => void alert(message).catch(() => undefined),
        // The request is wrapped in a function rather than started here, so that each attempt
        // posts the picture anew; a promise could be used for one attempt only.
        upload: (src) =>
          uploadRenewing(
            () =>
              postForm<{ url?: unknown }>(`${serverUrl()}/bucket/images`, {
                type: 'base64',
                src,
                prefix: 'back',
              }).then((answer) => {
                // A reply can succeed as a request and still carry no usable address. Throwing
                // turns a missing, empty or non-text `url` into a rejection, so that such a value
                // is not passed on as the picture's address.
                if (typeof answer?.url !== 'string' || answer.url === '')
                  throw new Error('No picture address');
                return answer.url;
              }),
            this.props.handleAjaxFail,
          ),
        loadPicture: (src) => loadImage(src),
        setTimeout: (run, ms) => setTimer(run, ms),
      },
      done,
    );
  }

  /** Asks the hand for the lists of the current style; only the last refresh's answer is kept. */
  private refresh(): void {
    // Each call takes the next number. If two quick clicks make requests 4 and 5, the answer to 4
    // finds `refreshes` at 5 and is ignored, even when it arrives last.
    const ticket = ++this.refreshes;
    const state = this.state;
    // A state without a mode asks for the marker hands. Style, mode and hand sets are those at the
    // moment of the request.
    new Hand({ getJson }).getHandInfo(
      state.style,
      state.mode ?? Canvas.ModeMarker,
      handSetsOf(state),
      (info) => {
        if (!this.mounted || ticket !== this.refreshes) return;
        // The answer is merged into the state current on arrival, not the one captured above, so
        // edits made during the wait are kept. `onChange` runs in the callback in order to pass on
        // the merged state.
        this.setState(
          (current) => withHandInfo(current, info) as CanvasSettingsState,
          () => this.props.onChange?.(this.state),
        );
      },
    );
  }

  /**
   * Merges the patch and, once it is stored, asks for the hands again. Passing false skips the
   * request and with it the host's `onChange`; the subtitle switch and the glass board's Clear
   * button do this. New edits that affect the hand, or what the host shows, need the default.
   */
  private change(patch: Partial<PanelState>, refresh = true): void {
    this.setState(patch as CanvasSettingsState, () => refresh && this.refresh());
  }

  /**
   * Takes a picture from the file picker to the cropper. Nothing in the panel's state changes
   * here; that happens in `onCrop`, so leaving the cropper without a result keeps the previous
   * background.
   */
  private readonly browse = async (boardStyle: string): Promise<void> => {
    const file = await pickFile('image/*');
    // No file means that nothing was picked. The mounted test is needed because the panel can be
    // closed while the picker is open.
    if (!file || !this.mounted) return;
    // The check of the picture is a second wait, so the panel may have gone in the meantime and is
    // tested again.
    if (!(await pictureFits(file)) || !this.mounted) return;
    // One file is kept per board style, so a picture chosen for the glass board does not replace
    // the one chosen for the picture board.
    this.chosenFiles.set(boardStyle, file);
    this.cropper.current?.open(file, false, boardStyle);
  };

  /** Crops the file already chosen for the board again. */
  private renderCrop(boardStyle: string, shown: boolean) {
    const file = this.chosenFiles.get(boardStyle);
    // Two things are needed: a picture name in the state and a file chosen during this opening. A
    // picture that came with the board has only the name, so it gets no Crop button until the user
    // browses for a file.
    if (!shown || !file) return null;
    return (
      <Tooltip text="Crop">
        <button
          type="button"
          className="crop-button"
          aria-label="Crop"
          onClick={() => this.cropper.current?.open(file, false, boardStyle)}
        >
          <img src="images/icon_crop.svg" alt="" width={14} />
        </button>
      </Tooltip>
    );
  }

  /**
   * Stores the cropped picture as data in the state; uploading is left to `apply`. A result
   * without data changes nothing.
   */
  private readonly onCrop = (result: CropResult): void => {
    if (!result.outputData) return;
    // The name also serves as the sign that a picture exists, since the Crop button is shown only
    // when it is set. The fallback keeps that working when the result has no input file.
    const name = result.inputFile?.name ?? 'picture';
    // The glass board has its own pair of fields and every other style uses the custom pair. Both
    // pictures can thus be held at once while the user moves between styles.
    if (result.boardStyle === Canvas.StyleGlassboard)
      this.change({ glassBackImageFile: name, glassBackImageData: result.outputData });
    else this.change({ customBackImageFile: name, customBackImageData: result.outputData });
  };

  /**
   * The switch moves at once and the question follows. While the question is open the panel shows
   * the new position, but the host still holds the old one.
   */
  private readonly onChromix = (turnOn: boolean): void => {
    this.setState({ chromixShown: turnOn });
    // The question's "<br>" is its line break; the confirmation shows plain text lines.
    const question = chromixQuestion(turnOn, this.props.parent).replace('<br>', '\n');
    // Both handlers go to one `then`, so the second runs only when the confirmation is rejected.
    // An error thrown by `onChangeChromix` would not be taken for a refusal and would not move the
    // switch back.
    confirm(question, { confirmLabel: 'Ok', abortLabel: 'Cancel' }).then(
      () => this.props.onChangeChromix(turnOn),
      () => this.mounted && this.setState({ chromixShown: !turnOn }),
    );
  };

  /**
   * Draws the board from the unapplied state: a colour, perhaps a picture above it, and the
   * selected hand, mirrored for the left side.
   */
  private renderPreview() {
    const s = this.state;
    const box = previewBox(this.props.width, this.props.height);
    // White remains for the whiteboard, and also for a picture or glass board that has no picture
    // yet.
    let background = '#ffffff';
    let picture: string | undefined;
    if (s.style === Canvas.StyleColorboard) background = s.backgroundColor;
    if (s.style === Canvas.StyleImageboard) picture = s.customBackImageData;
    if (s.style === Canvas.StyleGlassboard) picture = s.glassBackImageData;
    if (s.style === Canvas.StyleBlackboard) picture = 'images/thumb_blackboard.png';
    if (s.style === Canvas.StyleGreenboard) picture = 'images/thumb_greenboard.png';
    // The lists are stored by hand class, 0 to 2. A class whose list is absent counts as empty, so
    // the preview simply has no hand.
    const list = (s.hands[s.handClass as 0 | 1 | 2] ?? []) as HandRecord[];
    // A negative `handSet` means no hand and skips the search. Numbers are compared as text
    // because `hand_num` is not sure to be a number: a record with '3' matches a `handSet` of 3.
    const hand = s.handSet >= 0 ? list.find((r) => String(r.hand_num) === String(s.handSet)) : undefined;
    return (
      <div
        className="canvas-preview"
        data-style={s.style}
        style={{
          width: box.width,
          height: box.height,
          backgroundColor: background,
          backgroundImage: picture ? `url("${picture}")` : undefined,
        }}
      >
        {hand?.thumb_path && (
          <img
            className={`canvas-preview-hand${s.handStyle === 'left' ? ' mirrored' : ''}`}
            src={hand.thumb_path}
            alt=""
          />
        )}
      </div>
    );
  }

  /**
   * Draws the hand choices for the current style. Each button here goes through `change` with its
   * default, so each choice also requests the lists again.
   */
  private renderHands() {
    const s = this.state;
    // Class 0 is the real hands, 1 the 2D and 2 the 3D cartoon hands. Two tabs therefore cover
    // three classes, and the Cartoon tab leads to 2D even when 3D was active.
    const cartoon = s.handClass !== 0;
    const list = (s.hands[s.handClass as 0 | 1 | 2] ?? []) as HandRecord[];
    // Marker or chalk can be chosen only on a colour or picture board; for the other styles the
    // pair of buttons is left out.
    const custom = s.style === Canvas.StyleColorboard || s.style === Canvas.StyleImageboard;
    return (
      <>
        <div className="settings-label">Hand Style:</div>
        <div className="button-pair">
          {(['left', 'right'] as const).map((side) => (
            <button
              key={side}
              type="button"
              className={s.handStyle === side ? 'active' : ''}
              onClick={() => this.change({ handStyle: side })}
            >
              {side === 'left' ? 'Left-Handed' : 'Right-Handed'}
            </button>
          ))}
        </div>
        {custom && (
          <div className="button-pair">
            {(['marker', 'chalk'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                className={s.mode === mode ? 'active' : ''}
                onClick={() => this.change({ mode })}
              >
                <img src={`images/icon_${mode}.svg`} alt="" /> {mode === 'marker' ? 'Marker' : 'Chalk'}
              </button>
            ))}
          </div>
        )}
        <div className="hand-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!cartoon}
            onClick={() => this.change(chooseHandClass(s, 0))}
          >
            Real Hands
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={cartoon}
            onClick={() => this.change(chooseHandClass(s, 1))}
          >
            Cartoon Hands
          </button>
        </div>
        {cartoon && (
          <div className="button-pair">
            {[1, 2].map((handClass) => (
              <button
                key={handClass}
                type="button"
                className={s.handClass === handClass ? 'active' : ''}
                onClick={() => this.change(chooseHandClass(s, handClass))}
              >
                {handClass === 1 ? '2D' : '3D'}
              </button>
            ))}
          </div>
        )}
        <div className="hand-list">
          {list.map((record) => (
            <button
              key={String(record.hand_num)}
              type="button"
              className={`hand-tile${String(record.hand_num) === String(s.handSet) ? ' selected' : ''}`}
              data-hand={String(record.hand_num)}
              onClick={() => this.change(chooseHand(s, Number(record.hand_num)))}
            >
              {record.thumb_path && <img src={record.thumb_path} alt={`Hand ${String(record.hand_num)}`} />}
            </button>
          ))}
          <button
            type="button"
            className={`hand-tile no-hand${s.handSet === -1 ? ' selected' : ''}`}
            onClick={() => this.change(chooseHand(s, -1))}
          >
            NO
            <br />
            HAND
          </button>
        </div>
      </>
    );
  }

  /**
   * Offers only what the style allows: a colour or picture for a custom board, an optional picture
   * for the glass board, and nothing for the rest.
   */
  private renderBackground() {
    const s = this.state;
    const custom = s.style === Canvas.StyleColorboard || s.style === Canvas.StyleImageboard;
    // The active button follows `style`, while the control beneath follows
    // `currentCustomboardStyle`. Code that changes one has to keep the other in step, or the
    // colour picker could appear under Custom Image.
    if (custom) {
      return (
        <>
          <div className="settings-label">Background:</div>
          <div className="button-pair">
            <button
              type="button"
              className={s.style === Canvas.StyleColorboard ? 'active' : ''}
              onClick={() => this.change(chooseStyle(s, Canvas.StyleColorboard))}
            >
              Custom Color
            </button>
            <button
              type="button"
              className={s.style === Canvas.StyleImageboard ? 'active' : ''}
              onClick={() => this.change(chooseStyle(s, Canvas.StyleImageboard))}
            >
              Custom Image
            </button>
          </div>
          {s.currentCustomboardStyle === Canvas.StyleColorboard ? (
            <ColorPicker
              color={s.backgroundColor}
              onChange={(color) => this.change({ backgroundColor: color })}
            />
          ) : (
            <div className="picture-row">
              <button
                type="button"
                className="browse-button"
                onClick={() => void this.browse(Canvas.StyleImageboard)}
              >
                Browse file
              </button>
              {this.renderCrop(Canvas.StyleImageboard, !!s.customBackImageFile)}
            </div>
          )}
        </>
      );
    }
    // Crop depends on the picture's name and Clear on its data, so Clear removes both fields
    // together. It leaves the file in `chosenFiles`, but the missing name hides the Crop button.
    if (s.style === Canvas.StyleGlassboard) {
      return (
        <>
          <div className="settings-label">Background:</div>
          <button
            type="button"
            className="browse-button"
            onClick={() => void this.browse(Canvas.StyleGlassboard)}
          >
            Browse file
          </button>
          {this.renderCrop(Canvas.StyleGlassboard, !!s.glassBackImageFile)}
          {s.glassBackImageData && (
            <Tooltip text="Clear">
              <button
                type="button"
                className="clear-button"
                aria-label="Clear"
                onClick={() =>
                  this.change({ glassBackImageFile: undefined, glassBackImageData: undefined }, false)
                }
              >
                ×
              </button>
            </Tooltip>
          )}
        </>
      );
    }
    return null;
  }

  override render() {
    const s = this.state;
    const { parent, appName = 'Scrivo' } = this.props;
    const custom = s.style === Canvas.StyleColorboard || s.style === Canvas.StyleImageboard;
    // Gives the cropper the proportions of the video: '1280' and '720' make about 1.78. Sizes that
    // are not numbers give NaN, which falls back to a square.
    const ratio = Number(this.props.width) / Number(this.props.height) || 1;
    // The flag has effect in scene settings only. When set, a cover is drawn in both columns; the
    // inherit switch stands outside the covered part, so that it can still be turned off.
    const inherit = parent === 'scene-settings' && !!this.props.isInherit;
    return (
      <div
        className={`canvas-settings${inherit ? ' inheriting' : ''}`}
        data-style={s.style}
        data-has-eraser={s.hasEraser}
      >
        <div className="canvas-settings-column">
          {parent === 'scene-settings' && (
            <div className="inherit-row">
              <label className="settings-label" htmlFor="inheritSwitch">
                Use board and hand style from video settings:
              </label>
              <ToggleSwitch
                id="inheritSwitch"
                checked={inherit}
                onChange={(event) => this.props.onChangeInherit?.(event.target.checked)}
              />
            </div>
          )}
          <div className="canvas-settings-covered">
            {/* While the scene uses the video's board only the switch above takes clicks. */}
            {inherit && <div className="canvas-settings-cover" data-cover="left" />}
            <div className="settings-label">Preview:</div>
            {this.renderPreview()}
            <div className="settings-label">Background Style:</div>
            <div className="style-tiles">
              {STYLE_TILES.map((tile) => (
                <Tooltip key={tile.style} text={tile.tip}>
                  <button
                    type="button"
                    aria-label={tile.tip}
                    className={`style-tile${s.style === tile.style ? ' selected' : ''}`}
                    data-style={tile.style}
                    style={{ backgroundImage: `url("${tile.picture}")` }}
                    onClick={() => this.change(chooseStyle(s, tile.style))}
                  />
                </Tooltip>
              ))}
              <Tooltip text="Custom">
                <button
                  type="button"
                  aria-label="Custom"
                  className={`style-tile custom${custom ? ' selected' : ''}`}
                  onClick={() => this.change(chooseStyle(s, undefined))}
                >
                  <img src="images/icon_setting.png" alt="" />
                </button>
              </Tooltip>
            </div>
            {parent === 'video-settings' && (
              <>
                <div className="settings-label">Subtitles:</div>
                <ToggleSwitch
                  id="videoSubtitleSwitch"
                  checked={s.subtitleEnabled !== 0}
                  onChange={(event) => this.change({ subtitleEnabled: event.target.checked ? 1 : 0 }, false)}
                />
                <div className="settings-note">Enable/Disable Subtitles of all scenes</div>
              </>
            )}
            <div className="settings-label">{appName} Chromix:</div>
            <ToggleSwitch
              id={parent === 'video-settings' ? 'videoChromixSwitch' : 'sceneChromixSwitch'}
              checked={s.chromixShown}
              onChange={(event) => this.onChromix(event.target.checked)}
            />
          </div>
        </div>
        <div className="canvas-settings-column canvas-settings-covered">
          {inherit && <div className="canvas-settings-cover" data-cover="right" />}
          {this.renderBackground()}
          {this.renderHands()}
        </div>
        <CropperModal ref={this.cropper} aspectRatio={ratio} onCrop={this.onCrop} />
      </div>
    );
  }
}

/**
 * `forwardRef` makes a host's ref point at the `CanvasSettings` instance rather than at the
 * wrapper; without it the host could not call `update` or `apply`. An undefined name from the
 * store falls back to the default in `render`.
 */
export const ConnectedCanvasSettings = connect(
  (state: Parameters<typeof appNameSelector>[0]) => ({ appName: appNameSelector(state) }),
  null,
  null,
  { forwardRef: true },
)(CanvasSettings);
