// The font's details dialog: its title only. Save writes the typed title (spaces as typed) into the
// record and hands over to the preview, which sends it; closing it otherwise changes nothing.
import { Component, createRef, type ChangeEvent } from 'react';
import { alert, confirm } from '../../../lib/dialogs';
import { Modal } from '../../common/Modal';
import type { LibraryRecord } from '../../library/types';
import { FONT_SAVE_QUESTION, FONT_TITLE_MISSING } from './fontSample';

interface FontSettingsModalProps {
  item: LibraryRecord;
  /** `before` is the title the record had. */
  onSave: (before: string | undefined) => void;
}

export class FontSettingsModal extends Component<FontSettingsModalProps, { title: string }> {
  override state = { title: '' };
  readonly modal = createRef<Modal>();

  show(): void {
    this.setState({ title: this.props.item.title ?? '' });
    this.modal.current?.show();
  }

  readonly save = (): void => {
    const title = this.state.title;
    if (title === '') {
      void alert(FONT_TITLE_MISSING).catch(() => undefined);
      return;
    }
    confirm(FONT_SAVE_QUESTION).then(
      () => {
        const before = this.props.item.title;
        this.props.item.title = title;
        this.modal.current?.hide();
        this.props.onSave(before);
      },
      () => undefined,
    );
  };

  override render() {
    return (
      <Modal ref={this.modal} className="font-settings" title="Font details">
        <div className="asset-details-body">
          <label className="asset-details-field">
            Title:
            <input
              type="text"
              value={this.state.title}
              data-font-title
              onChange={(event: ChangeEvent<HTMLInputElement>) =>
                this.setState({ title: event.target.value })
              }
            />
          </label>
          <div className="asset-details-footer">
            <button type="button" className="btn btn-primary" onClick={this.save}>
              Save
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}
