// The small naming dialog of the home: a folder's name (create or rename) or a project's title.
// Save is enabled only while the box holds a non-blank text; Enter does nothing.
import { Component, createRef } from 'react';
import { Modal } from '../../common/Modal';

export interface NameModalProps {
  className: string;
  placeholder: string;
  /** Answers false to keep the dialog open (a blank text). */
  onSave: (text: string) => boolean;
}

const FOCUS_DELAY_MS = 50;

interface NameModalState {
  title: string;
  saveLabel: string;
  text: string;
}

export class NameModal extends Component<NameModalProps, NameModalState> {
  override state: NameModalState = { title: '', saveLabel: 'Save', text: '' };
  private readonly frame = createRef<Modal>();
  private readonly box = createRef<HTMLInputElement>();

  show(title: string, saveLabel: string, text: string): void {
    this.setState({ title, saveLabel, text }, () => {
      this.frame.current?.show();
      // The box takes the focus once the shown frame is drawn.
      setTimeout(() => this.box.current?.focus(), FOCUS_DELAY_MS);
    });
  }

  hide(): void {
    this.frame.current?.hide();
  }

  private save = (): void => {
    if (this.state.text.trim() === '' || !this.props.onSave(this.state.text)) {
      this.box.current?.focus();
      return;
    }
    this.hide();
  };

  override render() {
    const { className, placeholder } = this.props;
    const { title, saveLabel, text } = this.state;
    return (
      <Modal ref={this.frame} className={`name-modal ${className}`} title={title}>
        <input
          ref={this.box}
          className="name-box"
          type="text"
          placeholder={placeholder}
          value={text}
          onChange={(event) => this.setState({ text: event.target.value })}
        />
        <div className="dialog-buttons name-buttons">
          <button type="button" className="btn btn-danger" onClick={() => this.hide()}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-default name-save"
            disabled={text.trim() === ''}
            onClick={this.save}
          >
            {saveLabel}
          </button>
        </div>
      </Modal>
    );
  }
}
