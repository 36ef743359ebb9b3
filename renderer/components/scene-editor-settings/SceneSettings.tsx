// The "Scene Settings" dialog: the board panel (the scene's own board or the video's) beside the
// exit animation, extra time, erase mode and the subtitle with its look. A thin view over
// ./sceneSettingsModel: it holds the edited copy and the working board, and draws them.
import { Component, createRef, type ReactNode } from 'react';
import { alert, toast } from '../../lib/dialogs';
import { Canvas } from '../../models/Canvas';
import type { Scene } from '../../models/Scene';
import { setTimer } from '../../platform';
import { ColorPicker } from '../common/inputs/ColorPicker';
import { SpinnerInput } from '../common/inputs/SpinnerInput';
import { Modal } from '../common/Modal';
import { ToggleSwitch } from '../common/ToggleSwitch';
import { Tooltip } from '../common/Tooltip';
import { CanvasSettings, ConnectedCanvasSettings } from './CanvasSettings';
import type { PanelState } from './boardPanel';
import {
  ERASE_MODES,
  SCENE_SETTINGS_TITLE,
  applySceneSettings,
  exitChoices,
  exitName,
  extraTimeOf,
  fieldsOf,
  type AppliedScene,
  type EditedScene,
} from './sceneSettingsModel';
import './sceneSettings.css';
import { DialogActions } from '../common/DialogActions';

/** What the dialog reads of the open video. */
export interface SceneSettingsVideo {
  /**
   * Both sizes may be text or absent; `render` converts them and fills in the default canvas size.
   */
  width?: number | string;
  height?: number | string;
  sceneTransition?: string;
  /**
   * Zero or absent turns the subtitle part off for the scene, whatever the scene's own switch
   * says.
   */
  subtitleEnabled?: number;
  /**
   * The board shown while the scene inherits. If it is absent, the dialog falls back to its
   * working copy.
   */
  canvas?: Canvas | null;
}

export interface SceneSettingsProps {
  scene: Scene;
  video: SceneSettingsVideo;
  videoActionListener?: (message: { action: string; data: unknown }) => void;
  handleAjaxFail?: (failure: unknown, repeat: () => void) => unknown;
  /** Names the items whose files could not be loaded (the editor's own message). */
  onFailedItems?: (names: string[]) => void;
}

/**
 * The form's edits are collected here and reach the scene only through `applySceneSettings`, so
 * closing the dialog needs no undo.
 */
interface SceneSettingsState extends EditedScene {
  show: boolean;
  /**
   * Reported by the board panel once its hand lists have arrived. It is false until then, which
   * keeps the erase mode disabled.
   */
  hasEraser: boolean;
  /** The working board's turn: a new opening renders a new panel. */
  opening: number;
}

/** A mark whose tooltip may hold lines and italics. */
function InfoMark({ children }: { children: ReactNode }) {
  // The `tabIndex` puts the mark in the keyboard's tab order, as a plain span cannot take focus.
  // The glyph is hidden from screen readers, which would otherwise read a lone letter before the
  // text.
  return (
    <span className="tooltip-anchor tooltip-top info-mark" tabIndex={0}>
      <span className="info-glyph" aria-hidden="true">
        i
      </span>
      <span className="tooltip-text" role="tooltip">
        {children}
      </span>
    </span>
  );
}

/**
 * Two sets of edits live side by side: the scene's fields in this state, and the board's inside
 * the panel. `show` fills both, the panel reports back only what the form needs, and `apply`
 * brings them together by giving `applySceneSettings` the state and a way to call the panel's
 * `apply`. The host opens the dialog by calling `show` on a ref.
 */
export class SceneSettings extends Component<SceneSettingsProps, SceneSettingsState> {
  /**
   * Values for the time before the first `show`. Times are in milliseconds, so an `extraTime` of
   * 500 is shown as 0.5 s.
   */
  override state: SceneSettingsState = {
    show: false,
    hasEraser: false,
    opening: 0,
    isInherit: true,
    isScrivoChromix: false,
    exitAnimation: 'none',
    extraTime: 500,
    eraseMode: 'smart',
    subtitleText: '',
    subtitleEnabled: 0,
    subtitleFontSize: 20,
    subtitleTextColor: '#ffffff',
    subtitleBackOpacity: 50,
    subtitleBackColor: '#000000',
    subtitleStart: 0,
    subtitleEnd: 0,
  };
  private readonly modal = createRef<Modal>();
  /**
   * Filled only while the panel is drawn, hence the optional calls. It holds the panel itself and
   * not its store wrapper, because the wrapper forwards refs.
   */
  private readonly panel = createRef<CanvasSettings>();
  /** A deep copy of the scene's effective board, made at each opening: the panel edits this. */
  private board: Canvas | undefined;

  /** Opens the dialog filled from the scene; every field is loaded again at each opening. */
  show(): void {
    const { scene } = this.props;
    // The board in effect for the scene, which need not be one of its own; whether the scene has
    // its own is read from `scene.canvas` below.
    const effective = scene.getCanvas();
    // Working on a copy keeps the panel's changes away from the scene until Apply. A scene without
    // any board starts from a plain whiteboard, so there is a board to edit in either case.
    this.board = effective ? effective.copy() : new Canvas({ style: Canvas.StyleWhiteboard });
    // The higher `opening` becomes the panel's key, so React discards the old panel together with
    // its unapplied edits. `isInherit` is set after the spread of `fieldsOf` and therefore wins
    // over a value from there: a scene without its own `canvas` uses the video's board.
    this.setState(
      (state) => ({
        show: true,
        opening: state.opening + 1,
        hasEraser: false,
        ...fieldsOf(scene),
        isScrivoChromix: !!scene.isScrivoChromix,
        isInherit: !scene.canvas,
      }),
      () => {
        // The panel exists only after the render that set `show`, so it cannot be filled before
        // this callback. A freshly made panel holds its initial values until `update` is called.
        this.modal.current?.show();
        this.panel.current?.update();
      },
    );
  }

  /**
   * Clearing `show` removes the form and its panel, and the working board goes with it. The Cancel
   * button and the `close` given to `applySceneSettings` both go through the modal's `cancel`.
   */
  private readonly onCancel = (): void => {
    this.board = undefined;
    this.setState({ show: false });
  };

  /**
   * Only the eraser flag is taken over, because the erase mode depends on the chosen hand. The
   * rest of the panel's state stays there until Apply.
   */
  private readonly changeCanvasSettings = (panel: PanelState): void =>
    this.setState({ hasEraser: panel.hasEraser });

  /**
   * The flag changes which board `render` gives the panel, but the key stays the same, so the
   * panel lives on with the old board's values. Calling `update` after the render loads the new
   * board; edits not yet applied in the panel are lost when the switch is moved.
   */
  private readonly changeIsInherit = (flag: boolean): void =>
    this.setState({ isInherit: flag }, () => this.panel.current?.update());

  /**
   * The panel has already asked for confirmation. The flag is only kept in the dialog here and
   * goes to the scene with Apply.
   */
  private readonly changeChromixSettings = (flag: boolean): void => this.setState({ isScrivoChromix: flag });

  /**
   * Gathers what `applySceneSettings` needs and leaves the order of steps to it, including when to
   * close the dialog. Nothing here closes it directly, so it can stay open when the model does not
   * call `close`.
   */
  private readonly apply = (): void => {
    const { scene, videoActionListener, onFailedItems } = this.props;
    const panel = this.panel.current;
    // The reference is taken at the start, so work that is still running keeps its board after
    // `onCancel` has cleared the field.
    const board = this.board;
    // The panel is offered only if it is drawn; otherwise the model gets `undefined` and has to do
    // without it. The working board is passed in both cases, also while the scene inherits.
    applySceneSettings(this.state, scene as unknown as AppliedScene, {
      panel: panel ? { apply: (done) => panel.apply(done) } : undefined,
      board,
      send: (message) => videoActionListener?.(message),
      toast: toast(),
      // Nobody awaits this alert, so its rejection is caught here to avoid an unhandled one.
      alert: (message) => void alert(message).catch(() => undefined),
      failed: (names) => onFailedItems?.(names),
      setTimeout: (run, ms) => setTimer(run, ms),
      close: () => this.modal.current?.cancel(),
    });
  };

  /**
   * The video's transition decides which exits are offered. Each value is at once the key, the
   * stored choice and part of the icon's file name, so a new exit also needs an image named after
   * it.
   */
  private renderExits() {
    const { exitAnimation } = this.state;
    return (
      <div className="settings-section">
        <div className="settings-label">Exit animation:</div>
        <div className="exit-tiles">
          {exitChoices(this.props.video.sceneTransition).map((value) => (
            <Tooltip key={value} text={exitName(value)}>
              <button
                type="button"
                className={`exit-tile${exitAnimation === value ? ' selected' : ''}`}
                aria-label={exitName(value)}
                aria-pressed={exitAnimation === value}
                data-exit={value}
                onClick={() => this.setState({ exitAnimation: value })}
              >
                <img src={`images/icon-${value}.svg`} width={22} alt="" />
              </button>
            </Tooltip>
          ))}
        </div>
      </div>
    );
  }

  /**
   * Draws the subtitle switch with the text, times and look below it. The fields stay drawn with
   * their values even when the subtitle is off; a cover is merely placed over them, so switching
   * back on loses nothing.
   */
  private renderSubtitle() {
    const s = this.state;
    const videoOn = !!this.props.video.subtitleEnabled;
    // There are two ways to be covered. With the video's subtitles off the scene's switch is
    // disabled as well; with only the scene's own off, the switch still works and uncovers the
    // fields.
    const covered = !videoOn || !s.subtitleEnabled;
    // Shared by the start and end times, which are stored in milliseconds: 1500 times the scale of
    // 0.001 is shown as 1.5 s. The handlers also raise negative values to 0, so the state does not
    // rely on the input's `min` alone.
    const seconds = { scale: 0.001, decimal: 1, upwardsRound: true, unit: 's', step: 0.5, min: 0 };
    return (
      <div className="settings-section subtitle-section">
        <div className={`subtitle-switch-row${videoOn ? '' : ' dimmed'}`}>
          <label className="settings-label" htmlFor="sceneSubtitleSwitch">
            Subtitle:
          </label>
          {videoOn ? (
            <InfoMark>
              Set the subtitle of the scene. You can use the <i>&lt;br&gt;</i> tag to split the subtitle into
              several parts. And use the <i>&lt;delay:seconds&gt;</i> tag after <i>&lt;br&gt;</i> tag if you
              want to delay the split subtitle for a few seconds.
              <br />
              <i>Example: &lt;br&gt;&lt;delay:3&gt; (delay the split subtitle for 3 seconds)</i>
            </InfoMark>
          ) : (
            <InfoMark>
              This subtitle is not available because it has been disabled in the video settings.
            </InfoMark>
          )}
          <ToggleSwitch
            id="sceneSubtitleSwitch"
            checked={!!s.subtitleEnabled}
            disabled={!videoOn}
            onChange={(event) => this.setState({ subtitleEnabled: event.target.checked ? 1 : 0 })}
          />
        </div>
        <div className="subtitle-fields">
          {covered && <div className="subtitle-cover" data-cover="subtitle" />}
          <textarea
            id="sceneSubtitleText"
            className="form-control"
            aria-label="Subtitle text"
            rows={5}
            value={s.subtitleText}
            onChange={(event) => this.setState({ subtitleText: event.target.value })}
          />
          <div className="subtitle-grid">
            <label htmlFor="sceneSubtitleStart">
              Start time:
              <InfoMark>
                Set the time you want to start the subtitle
                <br />
                after the scene starts.
              </InfoMark>
            </label>
            <SpinnerInput
              id="sceneSubtitleStart"
              label="Start time"
              {...seconds}
              value={s.subtitleStart}
              onUpdate={(value) => this.setState({ subtitleStart: Math.max(0, value) })}
            />
            <label htmlFor="sceneSubtitleEnd">
              End time:
              <InfoMark>
                Set the time you want to end the subtitle
                <br />
                before the scene exits.
              </InfoMark>
            </label>
            <SpinnerInput
              id="sceneSubtitleEnd"
              label="End time"
              {...seconds}
              value={s.subtitleEnd}
              onUpdate={(value) => this.setState({ subtitleEnd: Math.max(0, value) })}
            />
            <span className="grid-label">Font color:</span>
            <ColorPicker
              color={s.subtitleTextColor}
              showColorValue
              onChange={(color) => this.setState({ subtitleTextColor: color })}
            />
            <label htmlFor="sceneSubtitleFontSize">Font size:</label>
            <SpinnerInput
              id="sceneSubtitleFontSize"
              label="Font size"
              min={1}
              max={100}
              value={s.subtitleFontSize}
              onUpdate={(value) => this.setState({ subtitleFontSize: value })}
            />
            <span className="grid-label">Background:</span>
            <ColorPicker
              color={s.subtitleBackColor}
              showColorValue
              onChange={(color) => this.setState({ subtitleBackColor: color })}
            />
            <label htmlFor="sceneSubtitleOpacity">Opacity:</label>
            <SpinnerInput
              id="sceneSubtitleOpacity"
              label="Opacity"
              min={0}
              max={100}
              unit="%"
              value={s.subtitleBackOpacity}
              onUpdate={(value) => this.setState({ subtitleBackOpacity: value })}
            />
          </div>
        </div>
      </div>
    );
  }

  override render() {
    const s = this.state;
    const { video } = this.props;
    // Number gives NaN for a missing or unreadable size, and `||` replaces that, and also zero,
    // with the default. The panel thus gets a usable width and height for its preview and crop
    // ratio.
    const width = Number(video.width) || Canvas.DefaultCanvasWidth;
    const height = Number(video.height) || Canvas.DefaultCanvasHeight;
    // While inheriting, the panel shows the video's own board object, not a copy; otherwise it
    // shows the working copy. Turning the switch off therefore returns to the copy made at
    // opening.
    const panelBoard = s.isInherit ? (video.canvas ?? this.board) : this.board;
    // The contents exist only while `show` is set, so each opening starts with fresh inputs.
    // Without an eraser the erase mode is disabled but its value stays in the state, so it
    // reappears when a hand with an eraser is chosen. Extra time passes through `extraTimeOf`
    // before it is stored.
    return (
      <Modal
        ref={this.modal}
        className="scene-settings-modal"
        title={SCENE_SETTINGS_TITLE}
        onCancel={this.onCancel}
      >
        {s.show && (
          <div className="scene-settings">
            <div className="scene-settings-body">
              {panelBoard && (
                <ConnectedCanvasSettings
                  key={s.opening}
                  ref={this.panel}
                  parent="scene-settings"
                  video={video as { subtitleEnabled: number }}
                  canvas={panelBoard}
                  width={width}
                  height={height}
                  isInherit={s.isInherit}
                  isChromix={s.isScrivoChromix}
                  onChange={this.changeCanvasSettings}
                  onChangeInherit={this.changeIsInherit}
                  onChangeChromix={this.changeChromixSettings}
                  handleAjaxFail={this.props.handleAjaxFail}
                />
              )}
              <div className="scene-settings-fields">
                {this.renderExits()}
                <div className="settings-section">
                  <label className="settings-label" htmlFor="sceneExtraTime">
                    Extra time:
                    <InfoMark>
                      Set the extra time you want to retain assets
                      <br />
                      at the end of the scene.
                    </InfoMark>
                  </label>
                  <SpinnerInput
                    id="sceneExtraTime"
                    label="Extra time"
                    scale={0.001}
                    decimal={1}
                    upwardsRound
                    unit="s"
                    step={0.5}
                    min={500}
                    value={s.extraTime}
                    onUpdate={(value) => this.setState({ extraTime: extraTimeOf(value) })}
                  />
                </div>
                <div className={`settings-section${s.hasEraser ? '' : ' unavailable'}`}>
                  <label className="settings-label" htmlFor="sceneEraseMode">
                    Erase mode:
                    {s.hasEraser ? (
                      <InfoMark>
                        Set the erase mode of the scene regardless of
                        <br />
                        the erase mode of the video settings.
                      </InfoMark>
                    ) : (
                      <InfoMark>
                        Erase mode is not available for the selected hand.
                        <br />
                        This mode is set to Off automatically.
                      </InfoMark>
                    )}
                  </label>
                  <select
                    id="sceneEraseMode"
                    className="form-control"
                    disabled={!s.hasEraser}
                    value={s.eraseMode}
                    onChange={(event) => this.setState({ eraseMode: event.target.value })}
                  >
                    {ERASE_MODES.map(([value, text]) => (
                      <option key={value} value={value}>
                        {text}
                      </option>
                    ))}
                  </select>
                </div>
                {this.renderSubtitle()}
              </div>
            </div>
            <div className="scene-settings-footer">
              <DialogActions
                onCancel={() => this.modal.current?.cancel()}
                label="Apply"
                buttonClass="apply-button"
                onConfirm={this.apply}
              />
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
