// The Save As dialog: a title field that starts with the project's title and " (copy)", Cancel and
// Save. Its content is there only while the page's `isSaving` is set, as the saving machine says.
import { Component, createRef, type ChangeEvent } from 'react';
import { Modal } from '../common/Modal';
import { canSaveAs } from './saving';
import { SAVE_AS_PLACEHOLDER, SAVE_AS_TITLE } from './texts';

export interface SaveAsDialogProps {
  /** The content is shown (the page is saving or the dialog is open). */
  open: boolean;
  /**
   * The project's present title, against which `canSaveAs` judges each typed text.
   */
  currentTitle: string;
  onSave: (title: string) => boolean;
  onCancel: () => void;
}

interface SaveAsDialogState {
  text: string;
  /**
   * Enables the Save button. It is derived from the text on each change, but `show` sets it
   * without asking the rule.
   */
  isEnteredProjectTitle: boolean;
}

export class SaveAsDialog extends Component<SaveAsDialogProps, SaveAsDialogState> {
  override state: SaveAsDialogState = { text: '', isEnteredProjectTitle: false };
  private readonly modal = createRef<Modal>();
  private readonly field = createRef<HTMLInputElement>();

  /**
   * The field is drawn only while `open` is true, so the page must have entered its saving phase
   * before this runs. If the field is not there when the state callback fires, focusing and
   * selecting are skipped without an error. The suggested title counts as entered, so Save works
   * at once without any typing.
   */
  show(title: string): void {
    this.setState({ text: title, isEnteredProjectTitle: true }, () => {
      this.modal.current?.show();
      this.field.current?.focus();
      this.field.current?.select();
    });
  }

  hide(): void {
    this.modal.current?.hide();
  }

  private readonly onType = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    // Text and flag are set together, so the button never lags a keystroke behind the field.
    this.setState({ text, isEnteredProjectTitle: canSaveAs(text, this.props.currentTitle) });
  };

  /**
   * Reads the title from the input element itself. A title of only blanks, such as three spaces,
   * trims to nothing: the dialog stays open and the field gets the focus. Any other title goes on
   * untrimmed, after the modal has been hidden.
   */
  private readonly onSave = (): void => {
    const field = this.field.current;
    if (!field) return;
    const title = field.value;
    if (title.trim() === '') {
      field.focus();
      return;
    }
    this.modal.current?.hide();
    this.props.onSave(title);
  };

  /**
   * The Cancel button has to do both steps: hiding takes the modal away, and the page's callback
   * lets the saving machine leave its question. The modal's own cancel is wired to that same
   * callback.
   */
  private readonly onCancel = (): void => {
    this.modal.current?.hide();
    this.props.onCancel();
  };

  override render() {
    const { open } = this.props;
    const { text, isEnteredProjectTitle } = this.state;
    return (
      <Modal
        ref={this.modal}
        className="save-as-modal"
        title={SAVE_AS_TITLE}
        blockInteraction
        onCancel={this.props.onCancel}
      >
        {open && (
          <div className="save-as-form">
            <label htmlFor="save-as-title">Title:</label>
            <input
              id="save-as-title"
              ref={this.field}
              type="text"
              className="form-control"
              placeholder={SAVE_AS_PLACEHOLDER}
              value={text}
              onChange={this.onType}
            />
            <div className="save-as-buttons">
              <button type="button" className="btn btn-default" onClick={this.onCancel}>
                Cancel
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={!isEnteredProjectTitle}
                onClick={this.onSave}
              >
                Save
              </button>
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
