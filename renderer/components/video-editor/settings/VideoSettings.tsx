// The "Video Settings" dialog: the board panel, title, end rule, scene transition, erase mode, output
// size and the account's auto-save. A thin view: the size rules are ./sizeRules, Apply and its
// follow-up ./applySettings; this file holds the edited copy and draws it.
import { Component, createRef, type ChangeEvent } from 'react';
import { mainServer } from '../../../api/mainServer';
import { alert, toast } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { Canvas } from '../../../models/Canvas';
import type { User } from '../../../models/User';
import type { Video } from '../../../models/Video';
import { setTimer } from '../../../platform';
import { Modal } from '../../common/Modal';
import { Tooltip } from '../../common/Tooltip';
import { CanvasSettings, ConnectedCanvasSettings } from '../../scene-editor-settings/CanvasSettings';
import type { PanelState } from '../../scene-editor-settings/boardPanel';
import type { ActionMessage } from '../router';
import { sizeKind } from '../../video-exporter/sizeRules';
import { applySettings, type SettingsVideo } from './applySettings';
import {
  LOCKED,
  PRESET,
  RESOLUTION_OPTIONS,
  SELECT_BACKGROUND_AGAIN,
  SOCIAL,
  chooseResolution,
  entryAtOpening,
  toggleLock,
  typeSide,
  type EditedSize,
  type SizeStep,
} from './sizeRules';
import './videoSettings.css';
import { DialogActions } from '../../common/DialogActions';

export const VIDEO_SETTINGS_TITLE = 'Video Settings';

/**
 * Each value serves three ways: it is stored as the video's sceneTransition, it names the tile's
 * picture ('swipe-left' loads images/icon-swipe-left.svg), and transitionName turns it into the
 * tooltip text. A new value therefore needs a picture of that name, and one with two hyphens would
 * keep the second in its label. Array order is tile order, and the last tile opens its tooltip to
 * the left instead of the top.
 */
export const TRANSITIONS = [
  'none',
  'swipe-left',
  'swipe-right',
  'swipe-up',
  'swipe-down',
  'swipe-mixed',
  'camera-panning',
] as const;

/** "swipe-left" reads "Swipe left". */
export const transitionName = (transition: string): string =>
  (transition.charAt(0).toUpperCase() + transition.slice(1)).replace('-', ' ');

/**
 * Pairs of stored value and shown text. applySettings compares the stored value with each scene's
 * eraseMode, so the values must match what the scenes hold, while the texts can change freely.
 */
const ERASE_MODES: [string, string][] = [
  ['smart', 'Smart Mode'],
  ['finger', 'With Finger'],
  ['eraser', 'With Eraser'],
  ['off', 'Off'],
];

export interface VideoSettingsProps {
  /**
   * The fields edited here are copied out by show() and stay as they were until Apply, which
   * changes this same object in place and hands no copy back.
   */
  video: Video;
  /**
   * Its auto_save is changed in place too, but only after the server has accepted the request.
   */
  user: User;
  /**
   * Gets the follow-up's actions (start_auto_save or stop_auto_save, update_image_cache, change),
   * which are sent after Apply has already closed the dialog.
   */
  videoActionListener: (message: ActionMessage) => void;
}

/**
 * The size is held twice: width and height as numbers for the size rules and Apply, widthText and
 * heightText as the fields show them. Without the texts a half-typed number would be rewritten
 * while the user is still typing it.
 */
interface VideoSettingsState extends EditedSize {
  show: boolean;
  /**
   * The size when the dialog opened; editing never moves it. Apply overwrites the video's own size
   * before the scenes are rescaled, so the size to rescale from has to be remembered here.
   */
  originWidth: number;
  originHeight: number;
  /**
   * The selected value of the resolution list. An empty string selects the hidden, disabled
   * option, so the list looks blank.
   */
  entry: string;
  widthText: string;
  heightText: string;
  title: string;
  videoEnd: string;
  sceneTransition: string;
  eraseMode: string;
  isScrivoChromix: boolean;
  /**
   * Ticked at opening only when the account's auto_save is exactly 1; 0 and undefined both open
   * unticked.
   */
  autoSave: boolean;
  /**
   * Reported by the board panel, not read from the video. While false the erase list is disabled
   * and applySettings skips the erase mode, whatever eraseMode holds.
   */
  hasEraser: boolean;
}

export class VideoSettings extends Component<VideoSettingsProps, VideoSettingsState> {
  /**
   * These values are placeholders, since the dialog's body is not drawn while show is false.
   * show() replaces all of them except hasEraser, which changes when the board panel reports it.
   */
  override state: VideoSettingsState = {
    show: false,
    width: 1920,
    height: 1080,
    aspectRatioType: PRESET,
    originWidth: 1920,
    originHeight: 1080,
    entry: '1920',
    widthText: '1920',
    heightText: '1080',
    title: '',
    videoEnd: 'both',
    sceneTransition: 'swipe-left',
    eraseMode: 'smart',
    isScrivoChromix: false,
    autoSave: false,
    hasEraser: false,
  };
  private readonly modal = createRef<Modal>();
  /**
   * Set only while show is true, because the panel is drawn inside that condition; hence the
   * optional calls on it.
   */
  private readonly panel = createRef<CanvasSettings>();

  /** Opens the dialog filled from the video and the user. */
  show(): void {
    const { video, user } = this.props;
    // A record may hold the kind as text; the size rules compare numbers.
    const size = {
      width: Number(video.width),
      height: Number(video.height),
      aspectRatioType: sizeKind(video.aspectRatioType),
    };
    // The work on the modal and the panel waits for the setState callback: the panel is mounted by
    // the render that show: true causes, so before that its ref is null and update() would be
    // skipped silently.
    this.setState(
      {
        show: true,
        ...size,
        originWidth: size.width,
        originHeight: size.height,
        entry: entryAtOpening(size),
        widthText: String(video.width),
        heightText: String(video.height),
        title: video.title ?? '',
        videoEnd: video.videoEnd,
        sceneTransition: video.sceneTransition,
        eraseMode: video.eraseMode,
        isScrivoChromix: video.isScrivoChromix,
        autoSave: user.auto_save === 1,
      },
      () => {
        this.modal.current?.show();
        this.panel.current?.update();
      },
    );
  }

  /**
   * Hiding the body unmounts the board panel. The edited values stay in state but do no harm, as
   * the next show() fills them again from the video.
   */
  private readonly onCancel = (): void => this.setState({ show: false });

  /**
   * Puts the outcome of a size rule into state. keepText names the field being typed in, whose
   * text is left alone while the other field shows the computed number; without it both texts are
   * rewritten. entry is passed only by the resolution list, otherwise the list keeps its
   * selection.
   */
  private sizeStep(step: SizeStep, keepText?: 'width' | 'height', entry?: string): void {
    const { size } = step;
    // The updater form matters: the typing handlers have just queued the new widthText or
    // heightText, and this.state may still hold the old one. Reading it directly would put the
    // previous text back into the field.
    this.setState((state) => ({
      ...size,
      entry: entry ?? state.entry,
      widthText: keepText === 'width' ? state.widthText : String(size.width),
      heightText: keepText === 'height' ? state.heightText : String(size.height),
    }));
    if (step.toast) {
      const t = toast();
      t.setText(SELECT_BACKGROUND_AGAIN);
      t.fadeIn(500);
      // Counted from the start of the fade-in, so the message takes 500 ms to appear, stays about
      // 1500 ms and then fades.
      setTimer(() => t.fadeOut(500), 2000);
    }
  }

  /**
   * Read from the video at each call, so it follows the board the video holds now and not an
   * edited choice. A video without a canvas compares undefined with the style.
   */
  private imageBoard(): boolean {
    return this.props.video.canvas?.style === Canvas.StyleImageboard;
  }

  private readonly changeResolution = (event: ChangeEvent<HTMLSelectElement>): void => {
    const entry = event.target.value;
    // The choice is handed on explicitly so that the list shows it, and both size fields are
    // rewritten because neither is being typed in.
    this.sizeStep(chooseResolution(this.state, entry, this.imageBoard()), undefined, entry);
  };

  /**
   * Both fields are rewritten from the numbers, so text that differed from the stored size is
   * replaced when the lock is clicked.
   */
  private readonly handleChangeAspectRatio = (): void =>
    this.sizeStep(toggleLock(this.state, this.imageBoard()));

  /**
   * The text goes into state first, then the rule gets it as an argument, since this.state may not
   * contain it yet. 'width' keeps the typed text, while the height field shows whatever the rule
   * computed.
   */
  private readonly handleChangeWidth = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    this.setState({ widthText: text });
    this.sizeStep(typeSide(this.state, 'width', text, this.imageBoard()), 'width');
  };

  private readonly handleChangeHeight = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    this.setState({ heightText: text });
    this.sizeStep(typeSide(this.state, 'height', text, this.imageBoard()), 'height');
  };

  /**
   * The only place that sets hasEraser after the initial state.
   */
  private readonly changeCanvasSettings = (panel: PanelState): void =>
    this.setState({ hasEraser: panel.hasEraser });

  /**
   * Changes the edited copy alone, and the panel gets the flag back as isChromix. The video's own
   * flag is written by Apply, which compares the two to decide whether the scenes must switch
   * version.
   */
  private readonly changeChromixSettings = (flag: boolean): void => this.setState({ isScrivoChromix: flag });

  private readonly apply = (): void => {
    const s = this.state;
    const { video, user, videoActionListener } = this.props;
    // Passes the numbers, not the field texts. The result is not needed here: applySettings shows
    // a size refusal itself and calls close only on success, so a refusal leaves the dialog open
    // with its edits. The cast below switches off type checking between Video and SettingsVideo,
    // so a renamed field would not be caught here.
    applySettings(
      {
        width: s.width,
        height: s.height,
        aspectRatioType: s.aspectRatioType,
        originWidth: s.originWidth,
        originHeight: s.originHeight,
        title: s.title,
        videoEnd: s.videoEnd,
        sceneTransition: s.sceneTransition,
        eraseMode: s.eraseMode,
        isScrivoChromix: s.isScrivoChromix,
        autoSave: s.autoSave,
        hasEraser: s.hasEraser,
      },
      {
        video: video as unknown as SettingsVideo,
        user,
        panel: { apply: (done) => this.panel.current?.apply(done) ?? null },
        send: (message) => videoActionListener(message),
        toast: toast(),
        // applySettings does not wait for the message, so a rejected promise is swallowed here
        // instead of surfacing as an unhandled rejection.
        alert: (message) => void alert(message).catch(() => undefined),
        putAutoSave: (value) => mainServer.put(`${serverUrl()}/me/auto_save`, { auto_save: value }),
        timers: { setTimeout: (run, ms) => setTimer(run, ms) },
        random: Math.random,
        // Takes the same way out as the Cancel button, through the modal.
        close: () => this.modal.current?.cancel(),
      },
    );
  };

  private renderSize() {
    const s = this.state;
    // The two flags are independent: PRESET is fixed with a closed lock, SOCIAL is fixed with an
    // open one, LOCKED can be typed in with a closed lock, and any other kind can be typed in with
    // an open one. fixed disables the inputs but only restyles the lock, whose clicks still reach
    // toggleLock.
    const fixed = s.aspectRatioType === PRESET || s.aspectRatioType === SOCIAL;
    const closed = s.aspectRatioType === PRESET || s.aspectRatioType === LOCKED;
    return (
      <div className="settings-section">
        <label className="settings-label" htmlFor="video-resolution">
          Resolution:
        </label>
        <select
          id="video-resolution"
          className="form-control"
          value={s.entry}
          onChange={this.changeResolution}
        >
          <option value="" disabled hidden />
          {RESOLUTION_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <div className="size-row" data-kind={s.aspectRatioType}>
          <div className="size-fields">
            <label>
              Width:
              <input
                id="video-width"
                type="number"
                step={1}
                className="form-control"
                disabled={fixed}
                value={s.widthText}
                onChange={this.handleChangeWidth}
              />
            </label>
            <label>
              Height:
              <input
                id="video-height"
                type="number"
                step={1}
                className="form-control"
                disabled={fixed}
                value={s.heightText}
                onChange={this.handleChangeHeight}
              />
            </label>
          </div>
          <div className={`ratio-lock${fixed ? ' inactive' : ''}`}>
            {closed && <img className="link-line" src="images/icon_link_line_top.png" alt="" />}
            <button
              type="button"
              className="lock-button"
              aria-label={closed ? 'Ratio locked' : 'Ratio free'}
              data-locked={closed}
              onClick={this.handleChangeAspectRatio}
            >
              <img
                src={closed ? 'images/icon_lock_small_black.png' : 'images/icon_unlock_small_black.png'}
                alt=""
              />
            </button>
            {closed && <img className="link-line" src="images/icon_link_line_bottom.png" alt="" />}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The modal is always drawn so that its ref exists before show() needs it; only its body depends
   * on show. A width or height of 0 or NaN, as an edit may leave, reaches the board panel as 1920
   * or 1080, while state keeps the real value for Apply to check.
   */
  override render() {
    const s = this.state;
    const { video } = this.props;
    return (
      <Modal
        ref={this.modal}
        className="video-settings-modal"
        title={VIDEO_SETTINGS_TITLE}
        onCancel={this.onCancel}
      >
        {s.show && (
          <div className="video-settings">
            <div className="video-settings-body">
              <ConnectedCanvasSettings
                ref={this.panel}
                parent="video-settings"
                video={video}
                canvas={video.canvas}
                width={s.width || 1920}
                height={s.height || 1080}
                isChromix={s.isScrivoChromix}
                onChange={this.changeCanvasSettings}
                onChangeChromix={this.changeChromixSettings}
              />
              <div className="video-settings-fields">
                <div className="settings-section">
                  <label className="settings-label" htmlFor="video-title">
                    Title:
                  </label>
                  <textarea
                    id="video-title"
                    className="form-control"
                    rows={2}
                    placeholder="No title"
                    value={s.title}
                    onChange={(event) => this.setState({ title: event.target.value })}
                  />
                </div>
                <div className="settings-section">
                  <label className="settings-label" htmlFor="video-end">
                    Video ends when:
                  </label>
                  <select
                    id="video-end"
                    className="form-control"
                    value={s.videoEnd}
                    onChange={(event) => this.setState({ videoEnd: event.target.value })}
                  >
                    <option value="both">both the animation and audio end</option>
                    <option value="animation">animation ends</option>
                  </select>
                </div>
                <div className="settings-section">
                  <div className="settings-label">Scene transition:</div>
                  <div className="transition-tiles">
                    {TRANSITIONS.map((transition, index) => (
                      <Tooltip
                        key={transition}
                        text={transitionName(transition)}
                        place={index === TRANSITIONS.length - 1 ? 'left' : 'top'}
                      >
                        <button
                          type="button"
                          className={`transition-tile${s.sceneTransition === transition ? ' selected' : ''}`}
                          aria-label={transitionName(transition)}
                          aria-pressed={s.sceneTransition === transition}
                          data-transition={transition}
                          onClick={() => this.setState({ sceneTransition: transition })}
                        >
                          <img src={`images/icon-${transition}.svg`} width={22} alt="" />
                        </button>
                      </Tooltip>
                    ))}
                  </div>
                </div>
                <div className={`settings-section${s.hasEraser ? '' : ' unavailable'}`}>
                  <label className="settings-label" htmlFor="video-erase">
                    Erase mode:{!s.hasEraser && <span className="unavailable-note"> (Unavailable)</span>}
                  </label>
                  <select
                    id="video-erase"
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
                {this.renderSize()}
              </div>
            </div>
            <div className="video-settings-footer">
              <label className="auto-save">
                <input
                  id="video-auto-save"
                  type="checkbox"
                  checked={s.autoSave}
                  onChange={(event) => this.setState({ autoSave: event.target.checked })}
                />
                Enable AutoSave <span className="settings-note">(Save video automatically every minute)</span>
              </label>
              <span className="footer-actions">
                <DialogActions
                  onCancel={() => this.modal.current?.cancel()}
                  label="Apply"
                  buttonClass="apply-button"
                  onConfirm={this.apply}
                />
              </span>
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
