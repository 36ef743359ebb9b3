// The asset settings dialog: placement, colour, opacity, entry and exit animation, sounds and loop
// count of the selected items. One item shows every row of its kind; a group shows the rows that make
// sense for all and, after a question, gives their values to every selected item. Apply writes into
// the items, closes, and 300 ms later hands the change list to the scene editor.
import { Component, createRef } from 'react';
import { CANVAS_SCALE } from '../../lib/constants';
import { alert, confirm } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import type { Asset } from '../../models/Asset';
import { serverAddress } from '../../models/asset/record';
import { Sound } from '../../models/Sound';
import { ColorPicker } from '../common/inputs/ColorPicker';
import { SoundEffectInput } from '../common/inputs/SoundEffectInput';
import { SpinnerInput } from '../common/inputs/SpinnerInput';
import { Modal } from '../common/Modal';
import { focusedElement } from '../../platform/focus';
import { blurElement } from '../../platform/pageControls';
import { ToggleSwitch } from '../common/ToggleSwitch';
import { AssetSoundSearch } from './AssetSoundSearch';
import {
  animationChoice,
  applySettings,
  DEFAULT_FRAME,
  linkSize,
  recolorGroupTexts,
  recolorRawForm,
  repeatBound,
  setupState,
  shownColor,
  shownRepeat,
  sizeAlert,
  type AssetSettingsState,
  type Change,
  type FrameSize,
} from './settingsModel';
import type { SoundRecord } from './soundSources';
import './assetSettings.css';

/**
 * `asset` and `assets` are read only by setup(), at an opening; the other props are read at the
 * moment they are needed.
 */
export interface AssetSettingsProps {
  asset: Asset;
  assets: Asset[];
  video?: { width?: number; height?: number } | null;
  user?: unknown;
  onChange?: (changes: Change[]) => void;
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
  /** The application's display name (the editor binds it from the store). */
  appName?: string;
}

interface DialogState {
  show: boolean;
  /**
   * Null until the first setup. Closing leaves the last values here, and the next setup replaces
   * them, so a filled draft does not mean that the dialog is open.
   */
  fields: AssetSettingsState | null;
}

const APPLY_DELAY_MS = 300;
/**
 * Times are held in milliseconds and shown in seconds: 1500 appears as 1.5.
 */
const SECONDS = { scale: 0.001, step: 0.5, decimal: 1, upwardsRound: true, unit: 's', min: 0 };

/**
 * Works on a draft in `state.fields`. show() renders the modal, setup() fills the draft from the
 * items and opens it, and the handlers merge their changes into it. Apply runs through apply,
 * confirmApply and doApply, which writes the draft into the items. Closing in any other way leaves
 * the draft unused.
 */
export class AssetSettings extends Component<AssetSettingsProps, DialogState> {
  override state: DialogState = { show: false, fields: null };
  private readonly modal = createRef<Modal>();
  private readonly soundSearch = createRef<AssetSoundSearch>();
  /** The item and selection of this opening: changes of the inputs while open do not refill it. */
  private asset: Asset | undefined;
  private assets: Asset[] = [];
  /**
   * Set together with `flush` while a change list waits to be handed over, and cleared together
   * with it.
   */
  private applyTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lets answers that arrive late, from a question or a loading sound, find out that the dialog is
   * gone.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // A change list already written into the items still reaches the editor.
    if (this.applyTimer !== undefined) {
      // The timer goes first, so that the list is delivered once and not a second time after the
      // unmount.
      clearTimeout(this.applyTimer);
      this.applyTimer = undefined;
      this.flush?.();
    }
  }

  /**
   * Hands over the waiting change list; undefined when none waits.
   */
  private flush: (() => void) | undefined;

  show(): void {
    // The modal is rendered only while `show` is true, so setup has to wait for that render before
    // the refs have something to point to.
    this.setState({ show: true }, () => this.setup());
  }

  /**
   * Counts the selection taken at the opening, not the current props, so the rows do not switch
   * between single and group while the dialog is open.
   */
  hasMultipleAssets(): boolean {
    return this.assets.length > 1;
  }

  /**
   * Decides whether the Chromix switch can be used. Texts are ruled out even when they carry a
   * path.
   */
  isScrivoChromixAsset(): boolean {
    return !!this.asset?.chromix_path && this.asset.type !== 'font';
  }

  private frame(): FrameSize {
    const { video } = this.props;
    // Both sides must be there and not zero; otherwise the whole default frame is used, never one
    // side of each.
    return video?.width && video?.height ? { width: video.width, height: video.height } : DEFAULT_FRAME;
  }

  setup(): void {
    this.asset = this.props.asset;
    // Copied, so that a later change to the caller's array does not alter what Apply writes into.
    // An empty or absent selection becomes the one item.
    this.assets = this.props.assets?.length ? [...this.props.assets] : [this.props.asset];
    if (!this.asset) return;
    const fields = setupState(this.asset, this.assets, this.frame());
    // The modal opens in the callback, once the body has been rendered with the new draft. The
    // sound search is hidden first, so an opening does not begin with it.
    this.setState({ fields }, () => {
      this.soundSearch.current?.hide();
      this.modal.current?.show();
    });
  }

  /**
   * Render returns null from here on, which takes the modal and the sound search away together.
   */
  readonly onCancel = (): void => {
    this.setState({ show: false });
  };

  private set(fields: Partial<AssetSettingsState>): void {
    // The updater form lets several changes in one batch build on each other instead of on the
    // same old draft. Without a draft it returns null, which leaves the state alone.
    this.setState((s) => (s.fields ? { fields: { ...s.fields, ...fields } } : null));
  }

  /**
   * The `!` only silences the compiler: before the first setup this is null. Use it from code that
   * a filled body leads to, or after a check of `state.fields`.
   */
  private get fields(): AssetSettingsState {
    return this.state.fields!;
  }

  // Handlers: each changes only the dialog's state.

  readonly handlePositionXChange = (value: number) => this.set({ posX: Number(value) });
  readonly handlePositionYChange = (value: number) => this.set({ posY: Number(value) });

  /**
   * linkSize gets the draft and the side that was typed, and answers with the fields to merge. An
   * empty answer means that the size is refused, and the draft keeps its old one.
   */
  private sizeChange(side: 'width' | 'height', value: number): void {
    const linked = linkSize(this.fields, side, Number(value));
    if (!linked) {
      alert(sizeAlert(side)).catch(() => undefined);
      // The boxes show the unchanged size again.
      this.set({});
      return;
    }
    this.set(linked);
  }

  readonly handleWidthChange = (value: number) => this.sizeChange('width', value);
  readonly handleHeightChange = (value: number) => this.sizeChange('height', value);
  readonly handleZoomChange = (value: number) => this.set({ zoom: Number(value) });
  /**
   * Cut toward zero, not rounded: 45.9 becomes 45 and -45.9 becomes -45.
   */
  readonly handleAngleChange = (value: number) => this.set({ angle: Math.trunc(Number(value)) });
  readonly handleFlippedChange = (value: string) => this.set({ flipped: value === 'flip_horizontal' });

  readonly handleColorChange = (color: string): void => {
    const fields = this.fields;
    // `colorPicked` records that the colour was chosen here and not just read from the item;
    // doApply recolours a group's texts only when it is set.
    const next: Partial<AssetSettingsState> = { color, colorPicked: true };
    // The dialog's copy of a styled text takes the colour; the item is left as it is until Apply.
    if (fields.text !== undefined) next.text = recolorRawForm(fields.text, color);
    if (fields.textRendering !== undefined) next.textRendering = recolorRawForm(fields.textRendering, color);
    this.set(next);
  };

  readonly handleOpacityChange = (value: number) => this.set({ opacity: Math.trunc(Number(value)) });

  handleAnimationChange(isEntry: boolean, value: string): void {
    // The choice may bring other fields with it, so animationChoice is given the draft and the
    // item, and its whole answer is merged.
    if (this.asset) this.set(animationChoice(this.fields, this.asset, isEntry, value));
  }

  handleAnimationDelayChange(isEntry: boolean, value: number): void {
    this.set(isEntry ? { entryAnimationDelay: value } : { exitAnimationDelay: value });
  }

  /**
   * A side without an animation keeps a duration of 0, whatever value comes in.
   */
  handleAnimationDurationChange(isEntry: boolean, value: number): void {
    const f = this.fields;
    if (isEntry) this.set({ entryAnimationDuration: f.entryAnimation === 'none' ? 0 : value });
    else this.set({ exitAnimationDuration: f.exitAnimation === 'none' ? 0 : value });
  }

  /**
   * Both sides share one search dialog. The flag tells it which side asks, and
   * handleSelectSoundEffect receives one with the chosen record.
   */
  handleSoundChange(isEntry: boolean): void {
    this.soundSearch.current?.show(isEntry);
  }

  readonly handleSelectSoundEffect = (record: SoundRecord, isEntry: boolean): void => {
    const sound = new Sound({
      id: record.id,
      title: String(record.title ?? ''),
      path: serverAddress(String(record.path ?? ''), serverUrl),
      data: record.data as string,
    });
    // The sound's length arrives later: the repeat bound follows it.
    sound.onLoadCallback = () => {
      // The length is kept in the Sound and not in the state, so React must be told to draw the
      // repeat row again.
      if (this.mounted) this.forceUpdate();
    };
    const f = this.fields;
    // A side that had no repeats starts at 1, since 0 is the count of a side without a sound.
    // Exchanging a sound that repeats 3 times keeps the 3.
    if (isEntry)
      this.set({ entrySound: sound, entrySoundRepeat: f.entrySoundRepeat > 0 ? f.entrySoundRepeat : 1 });
    else this.set({ exitSound: sound, exitSoundRepeat: f.exitSoundRepeat > 0 ? f.exitSoundRepeat : 1 });
  };

  handleSoundReset(isEntry: boolean): void {
    confirm('Are you sure you want to delete this sound effect?').then(
      () => {
        // The question can outlast the dialog, so the draft is touched only if both are still
        // there.
        if (!this.mounted || !this.state.fields) return;
        // Sound and count are cleared together; the 0 makes the next chosen sound start at one
        // repeat again.
        this.set(
          isEntry ? { entrySound: null, entrySoundRepeat: 0 } : { exitSound: null, exitSoundRepeat: 0 },
        );
      },
      () => undefined,
    );
  }

  /**
   * The count goes into the draft as it comes. What the row shows is worked out at each render by
   * shownRepeat, from the duration and the sound of that moment.
   */
  handleSoundRepeatChange(isEntry: boolean, count: number): void {
    this.set(isEntry ? { entrySoundRepeat: count } : { exitSoundRepeat: count });
  }

  /**
   * A count of 0 stands for endless, so entering it also ticks Loop Forever, which in turn
   * disables this spinner.
   */
  readonly handleGifLoopCountChange = (value: number): void => {
    this.set(value === 0 ? { gifLoopCount: 0, gifLoopForever: true } : { gifLoopCount: value });
  };

  readonly handleGifLoopForeverChange = (checked: boolean): void => {
    // Ticking puts the count back to 0, the value for endless; unticking only frees the spinner
    // for a new count.
    this.set(checked ? { gifLoopForever: true, gifLoopCount: 0 } : { gifLoopForever: false });
  };

  readonly apply = (): void => {
    // A number still being typed (Enter in a field presses Apply) is committed first.
    const active = focusedElement();
    if (active && active.tagName === 'INPUT') blurElement(active);
    // The empty update changes nothing. Its callback runs after the updates that the blur has
    // queued, so confirmApply reads the number just committed.
    this.setState({}, this.confirmApply);
  };

  private readonly confirmApply = (): void => {
    // The draft outlives a closed dialog, so `show` has to be checked as well.
    if (!this.state.show || !this.state.fields) return;
    // One item is written without a question; a group is written only after a yes.
    if (!this.hasMultipleAssets()) {
      this.doApply(false);
      return;
    }
    confirm(
      'You are about to apply the setting options to all selected assets.\nAre you sure you want to continue?',
    ).then(
      () => {
        // Checked again, because the dialog may have been closed or removed while the question
        // stood.
        if (this.mounted && this.state.show) this.doApply(true);
      },
      () => undefined,
    );
  };

  /**
   * Writes the draft into the items at once; only the report to the editor is delayed. The flag
   * tells whether a group was confirmed.
   */
  doApply(hasMultipleAssets: boolean): void {
    const fields = this.fields;
    const list = applySettings(this.assets, fields);
    // A second pass for the texts of a group, made only when a colour was picked. If the colour
    // was left alone, this pass does not touch them.
    if (hasMultipleAssets && fields.colorPicked && fields.color) recolorGroupTexts(this.assets, fields.color);
    this.modal.current?.cancel();
    // Both fields are cleared before the editor is called, so an unmount set off by onChange finds
    // nothing left to deliver. The handler is looked up when the timer fires, not when Apply is
    // pressed.
    const flush = () => {
      this.applyTimer = undefined;
      this.flush = undefined;
      this.props.onChange?.(list);
    };
    // Kept so that an unmount within the delay can run it early.
    this.flush = flush;
    this.applyTimer = setTimeout(flush, APPLY_DELAY_MS);
  }

  // Rows

  private renderPlacement(asset: Asset, f: AssetSettingsState) {
    const frame = this.frame();
    const isImage = asset.type === 'image';
    const isText = asset.type === 'font';
    // Turns the item's own size into pixels of the full frame. A missing, zero or unreadable zoom
    // counts as 1, so the scale does not become 0.
    const sizeFactor = (Number(asset.zoom) || 1) / CANVAS_SCALE;
    // Font pixels of the full frame for each unit of zoom. With a factor of 40 a zoom of 1.5 shows
    // as 60, and the smallest zoom is 1 / 40 = 0.025, shown as 1 px. Without a usable font size
    // the factor is 0 and the row is disabled.
    const fontFactor = (Number(asset.fontSize) || 0) / CANVAS_SCALE;
    // Without a size the position, size and font size rows are disabled, while rotation and flip
    // stay usable.
    const noSize = !f.hasSize;
    return (
      <>
        <label htmlFor="assetSettingsX">X:</label>
        <SpinnerInput
          id="assetSettingsX"
          label="X"
          hideButton
          value={f.posX}
          scale={frame.width}
          disabled={noSize}
          onUpdate={this.handlePositionXChange}
        />
        <label htmlFor="assetSettingsY">Y:</label>
        <SpinnerInput
          id="assetSettingsY"
          label="Y"
          hideButton
          value={f.posY}
          scale={frame.height}
          disabled={noSize}
          onUpdate={this.handlePositionYChange}
        />
        {isImage && (
          <>
            <label htmlFor="assetSettingsWidth">Width:</label>
            <SpinnerInput
              id="assetSettingsWidth"
              label="Width"
              hideButton
              value={f.width}
              scale={sizeFactor}
              disabled={noSize}
              onUpdate={this.handleWidthChange}
            />
            <label htmlFor="assetSettingsHeight">Height:</label>
            <SpinnerInput
              id="assetSettingsHeight"
              label="Height"
              hideButton
              value={f.height}
              scale={sizeFactor}
              disabled={noSize}
              onUpdate={this.handleHeightChange}
            />
          </>
        )}
        <label htmlFor="assetSettingsRotate">Rotate:</label>
        <SpinnerInput
          id="assetSettingsRotate"
          label="Rotate"
          value={f.angle}
          min={-180}
          max={180}
          unit="°"
          onUpdate={this.handleAngleChange}
        />
        {isImage && (
          <>
            <label htmlFor="assetSettingsFlip">Flip:</label>
            <select
              id="assetSettingsFlip"
              value={f.flipped ? 'flip_horizontal' : 'none'}
              onChange={(event) => this.handleFlippedChange(event.target.value)}
            >
              <option value="none">None</option>
              <option value="flip_horizontal">Horizontal</option>
            </select>
          </>
        )}
        {isText && (
          <>
            <label htmlFor="assetSettingsFontSize">Font size:</label>
            <SpinnerInput
              id="assetSettingsFontSize"
              label="Font size"
              value={f.zoom}
              scale={fontFactor}
              // No zero or negative scale: at least 1 px of the full frame.
              min={fontFactor > 0 ? 1 / fontFactor : undefined}
              disabled={noSize || fontFactor <= 0}
              onUpdate={this.handleZoomChange}
            />
          </>
        )}
      </>
    );
  }

  /**
   * Draws the rows of one side, entry or exit, with the same code; `isEntry` picks the fields and
   * goes along to each handler. `single` is false for a group, which leaves out the sound and its
   * repeats.
   */
  private renderAnimation(f: AssetSettingsState, isEntry: boolean, single: boolean) {
    const name = isEntry ? 'Enter' : 'Exit';
    const animation = isEntry ? f.entryAnimation : f.exitAnimation;
    const delay = isEntry ? f.entryAnimationDelay : f.exitAnimationDelay;
    const duration = isEntry ? f.entryAnimationDuration : f.exitAnimationDuration;
    const sound = isEntry ? f.entrySound : f.exitSound;
    const repeat = isEntry ? f.entrySoundRepeat : f.exitSoundRepeat;
    // Without an animation the duration and the sound are disabled on both sides, but the delay
    // only on the exit side.
    const none = animation === 'none';
    // Carries the side's name, so that labels and controls of the two sides do not share ids.
    const id = `assetSettings${name}`;
    return (
      <>
        <label htmlFor={`${id}Animation`}>{`${name === 'Enter' ? 'Enter' : 'Exit'} Animation:`}</label>
        <select
          id={`${id}Animation`}
          value={animation}
          onChange={(event) => this.handleAnimationChange(isEntry, event.target.value)}
        >
          <option value="none">None</option>
          {isEntry ? <option value="draw">Draw</option> : <option value="erase">Erase</option>}
        </select>
        <label htmlFor={`${id}Delay`}>Delay:</label>
        <SpinnerInput
          id={`${id}Delay`}
          label={`${name} Delay`}
          value={delay}
          {...SECONDS}
          disabled={!isEntry && none}
          onUpdate={(value) => this.handleAnimationDelayChange(isEntry, value)}
        />
        <label htmlFor={`${id}Duration`}>Duration:</label>
        <SpinnerInput
          id={`${id}Duration`}
          label={`${name} Duration`}
          value={duration}
          {...SECONDS}
          disabled={none}
          onUpdate={(value) => this.handleAnimationDurationChange(isEntry, value)}
        />
        {single && (
          <>
            <span className="asset-settings-label">Sound:</span>
            <div className="asset-settings-sound">
              <SoundEffectInput
                label={`${name} Sound`}
                sound={sound}
                disabled={none}
                onChange={() => this.handleSoundChange(isEntry)}
                onReset={() => this.handleSoundReset(isEntry)}
              />
              <SpinnerInput
                label={`${name} Sound Repeat`}
                value={shownRepeat(repeat, duration, sound)}
                min={0}
                max={repeatBound(duration, sound)}
                disabled={!sound || none}
                onUpdate={(count) => this.handleSoundRepeatChange(isEntry, count)}
              />
            </div>
          </>
        )}
      </>
    );
  }

  /**
   * The values come from the draft `f`; the item itself only serves for its kind, its scales and
   * the colour to show.
   */
  private renderBody(asset: Asset, f: AssetSettingsState) {
    // Placement and sounds are left out for a group; colour, opacity, animations and the switches
    // apply to it as well.
    const single = !this.hasMultipleAssets();
    // Only enables or dims the switch; whether it is on comes from the draft.
    const chromix = this.isScrivoChromixAsset();
    // Shown in the Chromix label only when the White Fill row is absent.
    const appName = this.props.appName ?? '';
    return (
      <div className="asset-settings-body">
        <div className="asset-settings-grid">
          {single && this.renderPlacement(asset, f)}
          <span className="asset-settings-label">Color:</span>
          <ColorPicker color={shownColor(f, asset)} showColorValue onChange={this.handleColorChange} />
          <label htmlFor="assetSettingsOpacity">Opacity:</label>
          <SpinnerInput
            id="assetSettingsOpacity"
            label="Opacity"
            value={f.opacity}
            min={0}
            max={100}
            unit="%"
            onUpdate={this.handleOpacityChange}
          />
          {this.renderAnimation(f, true, single)}
          {this.renderAnimation(f, false, single)}
          {f.gifLoopCount !== undefined && (
            <>
              <label htmlFor="assetSettingsLoopCount">Loop Count:</label>
              <div className="asset-settings-loop">
                <SpinnerInput
                  id="assetSettingsLoopCount"
                  label="Loop Count"
                  value={f.gifLoopCount}
                  min={0}
                  disabled={f.gifLoopForever}
                  onUpdate={this.handleGifLoopCountChange}
                />
                <label className="asset-settings-tick">
                  <input
                    type="checkbox"
                    checked={f.gifLoopForever}
                    onChange={(event) => this.handleGifLoopForeverChange(event.target.checked)}
                  />
                  Loop Forever
                </label>
              </div>
            </>
          )}
          <label htmlFor="invertSwitch">Invert:</label>
          <ToggleSwitch
            id="invertSwitch"
            checked={f.invert}
            onChange={(event) => this.set({ invert: event.target.checked })}
          />
          <label htmlFor="chromixSwitch" className={chromix ? '' : 'dimmed'}>
            {f.showWhiteFill ? ' Chromix:' : `${appName} Chromix:`}
          </label>
          <ToggleSwitch
            id="chromixSwitch"
            checked={f.isScrivoChromix}
            disabled={!chromix}
            onChange={(event) => this.set({ isScrivoChromix: event.target.checked })}
          />
          {f.showWhiteFill && (
            <>
              <label htmlFor="fillSwitch">White Fill:</label>
              <ToggleSwitch
                id="fillSwitch"
                checked={f.whiteFill}
                onChange={(event) => this.set({ whiteFill: event.target.checked })}
              />
            </>
          )}
        </div>
        <div className="dialog-buttons">
          <button type="button" className="btn btn-default" onClick={this.apply}>
            Apply
          </button>
        </div>
      </div>
    );
  }

  override render() {
    const { show, fields } = this.state;
    // Nothing stays mounted while the dialog is closed, so both refs are empty until show() has
    // rendered again.
    if (!show) return null;
    // An instance field and not the prop: setup() sets it just before it stores the draft, so the
    // item drawn is the one of this opening. Until both are there the modal has no body.
    const asset = this.asset;
    return (
      <>
        <Modal
          ref={this.modal}
          className="asset-settings"
          title={fields?.assetTitle ?? 'Asset Settings'}
          onCancel={this.onCancel}
        >
          {asset && fields && this.renderBody(asset, fields)}
        </Modal>
        <AssetSoundSearch
          ref={this.soundSearch}
          onSelectHandler={this.handleSelectSoundEffect}
          handleAjaxFail={this.props.handleAjaxFail}
        />
      </>
    );
  }
}
