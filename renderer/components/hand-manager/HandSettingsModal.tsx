// Adds a hand (from the hand list) or changes one (from the hand editor): board style, class, index,
// gender, angle variation, scale and the thumbnail PNG, sent as one multipart form. The owner gets
// the saved record; a failed save shows the server's error and keeps every value for another try.
import { Component, createRef, type ChangeEvent, type DragEvent } from 'react';
import { failureText } from '../../api/AssetApi';
import { HandApi } from '../../api/handApi';
import type { HandRecord } from '../../hands/types';
import { alert, confirm, toast } from '../../lib/dialogs';
import {
  droppedFiles,
  pickFile,
  previewAddress,
  readChosenFile,
  releasePreview,
  type ChosenFile,
} from '../../platform/files';
import { focusedElement } from '../../platform/focus';
import { blurElement } from '../../platform/pageControls';
import { declaredSize } from '../../platform/pictureSize';
import { Modal } from '../common/Modal';
import { SpinnerInput } from '../common/inputs/SpinnerInput';
import {
  ADD_QUESTION,
  BOARD_STYLES,
  fileTypeProblem,
  GENDERS,
  HAND_CLASSES,
  handFormData,
  NO_FILE_MESSAGE,
  pictureProblem,
  SAVING_TOAST,
  setupValues,
  UPDATE_QUESTION,
  type HandFormValues,
} from './handForm';

/**
 * `hand` is read when `isNew` is false; `handClass`, `handNum` and `boardStyle` fill the fields of
 * a new hand. The open index signature lets an owner pass on props the dialog does not read.
 */
export interface HandSettingsModalProps {
  isNew: boolean;
  hand?: HandRecord | null;
  handClass?: number;
  handNum?: number;
  boardStyle?: string;
  onSaveCompleted?: (record: HandRecord) => void;
  [other: string]: unknown;
}

/**
 * `selectedImage` and `preview` change together, through `setPicture`: `preview` is the address of
 * the chosen file and empty without one. The stored thumbnail is kept apart from them, in
 * `values.thumbPath`.
 */
interface HandSettingsModalState {
  values: HandFormValues;
  selectedImage: ChosenFile | null;
  preview: string;
  isUploading: boolean;
  /** Counts the openings, so that the spinners show the values filled in anew. */
  opening: number;
}

/** Shown when a save fails without the server's own words. */
export const SAVE_FAILED = 'The hand could not be saved.';

/**
 * Puts a list of server errors on separate lines, so `['a', 'b']` becomes "a" above "b". Other
 * failures go to `failureText`; when that has no words either, the caller falls back on
 * `SAVE_FAILED`.
 */
const errorText = (failure: unknown): string | undefined => {
  const error = (failure as { responseJSON?: { error?: unknown } } | null)?.responseJSON?.error;
  if (Array.isArray(error)) return error.map(String).join('\n');
  return failureText(failure);
};

/**
 * The owner holds a ref and calls `show()`. Continue then runs `save`, which takes over a number
 * still being typed, `ask`, which puts the question, and `upload`, which sends the form and
 * reports the record through `onSaveCompleted`. Each step can end the run and leave the dialog
 * open with its values. `mounted` and `inFlight` are plain fields, not state, because the code
 * after a wait needs their value at that moment.
 */
export class HandSettingsModal extends Component<HandSettingsModalProps, HandSettingsModalState> {
  override state: HandSettingsModalState = {
    values: setupValues(this.props),
    selectedImage: null,
    preview: '',
    isUploading: false,
    opening: 0,
  };
  readonly modal = createRef<Modal>();
  /**
   * Lets `save` tell an input of this dialog from one elsewhere on the page.
   */
  private readonly box = createRef<HTMLDivElement>();
  private mounted = false;
  /** Saves still running: one closed with Esc goes on, and a reopened dialog waits for it. */
  private inFlight = 0;

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * Gives back the preview's address, which nothing else would release once the dialog is gone.
   * Clearing `mounted` keeps later answers from touching the state.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.state.preview) releasePreview(this.state.preview);
  }

  /** Forgets any chosen file, fills the fields from the props and opens the dialog. */
  show(): void {
    this.setup();
    this.modal.current?.show();
  }

  /**
   * Only closes the frame. A save already sent goes on, and its success still reaches
   * `onSaveCompleted` while the component is mounted.
   */
  cancel(): void {
    this.modal.current?.cancel();
  }

  isVisible(): boolean {
    return !!this.modal.current?.isVisible();
  }

  /**
   * `isUploading` follows `inFlight` and is not simply cleared, so a dialog reopened during a save
   * keeps Continue disabled until the answer comes. The new `opening` changes the spinners' keys,
   * say from `num-1` to `num-2`, and React then builds them afresh.
   */
  private setup(): void {
    this.setPicture(null);
    this.setState((state) => ({
      values: setupValues(this.props),
      isUploading: this.inFlight > 0,
      opening: state.opening + 1,
    }));
  }

  /**
   * The one place that replaces the picture. The old preview address is released first, since it
   * is lost once the state is overwritten.
   */
  private setPicture(file: ChosenFile | null): void {
    if (this.state.preview) releasePreview(this.state.preview);
    this.setState({ selectedImage: file, preview: file ? previewAddress(file) : '' });
  }

  /**
   * Builds on the latest queued state and not on `this.state`, so two fields changed in one batch
   * both keep their new value.
   */
  private setValue<K extends keyof HandFormValues>(name: K, value: HandFormValues[K]): void {
    this.setState((state) => ({ values: { ...state.values, [name]: value } }));
  }

  /**
   * Both must go: with only the chosen file cleared, `render` would fall back on `thumbPath` and
   * show the stored thumbnail again. `thumbPath` is not among the fields sent, so this alone does
   * not remove the thumbnail on the server.
   */
  private readonly resetThumbnail = (): void => {
    this.setPicture(null);
    this.setValue('thumbPath', '');
  };

  /** Takes the first file when it is a PNG of at most 500 × 500; otherwise says why not. */
  async handleFiles(files: readonly File[]): Promise<void> {
    // A chooser closed without a file arrives here as an empty list and leaves the current picture
    // as it is.
    const file = files[0];
    if (!file) return;
    const typeProblem = fileTypeProblem(file);
    if (typeProblem) {
      alert(typeProblem).catch(() => undefined);
      return;
    }
    // The name and type are checked before anything is read, the bytes after. A JPEG renamed to
    // `a.png` and reported as `image/png` passes the first check and fails the second.
    const chosen = await readChosenFile(file);
    const problem = pictureProblem(file.name, declaredSize(chosen.bytes));
    if (problem) {
      alert(problem).catch(() => undefined);
      return;
    }
    // The dialog may have been unmounted while the file was being read; a preview address made
    // then would not be released.
    if (this.mounted) this.setPicture(chosen);
  }

  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the page.
    event.preventDefault();
    void this.handleFiles(droppedFiles(event.dataTransfer));
  };

  /**
   * The accepted types only steer the chooser, so the picked file still goes through the checks of
   * `handleFiles`.
   */
  private readonly browse = (): void => {
    void pickFile('.png,image/png').then((file) => this.handleFiles(file ? [file] : []));
  };

  readonly save = (): void => {
    if (this.state.isUploading) return;
    // A number still being typed (Enter presses Continue at once) is taken first, then read.
    const typing = focusedElement();
    // Leaving the input lets the spinner hand its number over through `onUpdate`. `setState(null,
    // …)` changes nothing, but its callback runs after the updates queued before it, so with 12
    // typed over 6 the form is sent with 12.
    if (typing && typing.tagName === 'INPUT' && this.box.current?.contains(typing)) {
      blurElement(typing);
      this.setState(null, () => this.ask());
      return;
    }
    this.ask();
  };

  /**
   * Only a new hand needs a file; a changed one without a file is sent without the thumbnail part.
   * A declined question ends here, with the dialog still open.
   */
  private ask(): void {
    const { isNew } = this.props;
    if (isNew && !this.state.selectedImage) {
      alert(NO_FILE_MESSAGE).catch(() => undefined);
      return;
    }
    confirm(isNew ? ADD_QUESTION : UPDATE_QUESTION).then(
      () => this.upload(),
      () => undefined,
    );
  }

  private upload(): void {
    // Checked again because time passes while the question is open: the dialog may have been
    // unmounted or another save started. `inFlight` changes at once, whereas a state update can
    // still be queued.
    if (this.state.isUploading || this.inFlight > 0 || !this.mounted) return;
    const { isNew, hand } = this.props;
    const { values, selectedImage } = this.state;
    const area = toast();
    area.setText(SAVING_TOAST);
    area.fadeIn(500);
    this.setState({ isUploading: true });
    this.inFlight++;
    // Without an id the hand is added; with one, that hand is changed.
    const id = isNew ? undefined : Number(hand?.id);
    HandApi.save(handFormData(values, selectedImage), id).then(
      (record) => {
        // Counted down before the `mounted` check, like the toast's fading, so both happen even
        // when the page was left. The failure handler is the second argument of `then` and not a
        // `catch`: an error thrown in this branch cannot lead to a second count down.
        this.inFlight--;
        area.fadeOut(500);
        // An answer after the page was left changes nothing.
        if (!this.mounted) return;
        this.setState({ isUploading: false });
        // The dialog is hidden before the owner hears of the record, so whatever the owner does
        // next starts with it closed.
        this.modal.current?.hide();
        this.props.onSaveCompleted?.(record);
      },
      (failure: unknown) => {
        this.inFlight--;
        area.fadeOut(500);
        if (!this.mounted) return;
        // Enables Continue again. The frame is not hidden and `values` and the chosen file are not
        // touched, which makes another try possible.
        this.setState({ isUploading: false });
        alert(errorText(failure) ?? SAVE_FAILED).catch(() => undefined);
      },
    );
  }

  /**
   * Returns a change handler for one of the fields kept as text. The class stays a string such as
   * '1', matching the option values; the number fields report through their spinners.
   */
  private select(name: 'boardStyle' | 'handClass' | 'gender') {
    return (event: ChangeEvent<HTMLSelectElement>) => this.setValue(name, event.target.value);
  }

  override render() {
    const { isNew } = this.props;
    const { values, preview, isUploading, opening, selectedImage } = this.state;
    // A newly chosen picture goes before the stored one. When this is empty, the drop area offers
    // Browse files in place of the picture.
    const shown = selectedImage ? preview : values.thumbPath;
    return (
      <Modal
        ref={this.modal}
        className="hand-settings-modal"
        title={isNew ? 'Add new hand' : 'Hand Settings'}
        blockInteraction
      >
        <div ref={this.box} className="hand-settings">
          <div className="hand-settings-group">
            <label className="hand-settings-field">
              <span>Board style:</span>
              <select
                value={values.boardStyle}
                disabled={isNew}
                onChange={this.select('boardStyle')}
                name="board_style"
              >
                {BOARD_STYLES.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
            <label className="hand-settings-field">
              <span>Hand class:</span>
              <select
                value={values.handClass}
                disabled={isNew}
                onChange={this.select('handClass')}
                name="hand_class"
              >
                {HAND_CLASSES.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
            <div className="hand-settings-field">
              <span>Hand index:</span>
              <SpinnerInput
                key={`num-${opening}`}
                label="Hand index"
                value={values.handNum}
                min={0}
                step={1}
                decimal={0}
                onUpdate={(value) => this.setValue('handNum', value)}
              />
            </div>
            <label className="hand-settings-field">
              <span>Gender:</span>
              <select value={values.gender} onChange={this.select('gender')} name="gender">
                {GENDERS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
            <div className="hand-settings-field">
              <span>Angle variation:</span>
              <SpinnerInput
                key={`variation-${opening}`}
                label="Angle variation"
                value={values.angleVariation}
                min={0}
                max={1}
                step={0.05}
                decimal={2}
                onUpdate={(value) => this.setValue('angleVariation', value)}
              />
            </div>
            <div className="hand-settings-field">
              <span>Scale:</span>
              <SpinnerInput
                key={`scale-${opening}`}
                label="Scale"
                value={values.scale}
                min={0}
                max={1.5}
                step={0.05}
                decimal={2}
                onUpdate={(value) => this.setValue('scale', value)}
              />
            </div>
          </div>
          <div
            className="hand-thumb-drop"
            data-testid="hand-thumb-drop"
            onDrop={this.onDrop}
            onDragOver={(event) => event.preventDefault()}
          >
            {shown ? (
              <>
                <img className="hand-thumb-preview" src={shown} alt="Hand thumbnail" />
                <button type="button" className="btn btn-secondary" onClick={this.resetThumbnail}>
                  Choose another
                </button>
              </>
            ) : (
              <>
                <p>
                  Drop here or select a thumbnail(PNG file) for this hand
                  <br />
                  (recommended size: 500 X 500)
                </p>
                <button type="button" className="btn btn-secondary" onClick={this.browse}>
                  Browse files
                </button>
              </>
            )}
          </div>
          <div className="hand-settings-footer">
            <button type="button" className="link-button hand-settings-cancel" onClick={() => this.cancel()}>
              Cancel
            </button>
            <button type="button" className="btn btn-default" disabled={isUploading} onClick={this.save}>
              Continue »
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}
