// The Rename Audio dialog of a timeline clip: one title field, Cancel and Save. Save hands the typed
// title to the page's renaming, which says whether the dialog may close.
import { Component, createRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { DialogActions } from '../common/DialogActions';
import { Modal } from '../common/Modal';
import type { RenamedClip } from './audioRenaming';

export const RENAME_AUDIO_TITLE = 'Rename Audio';

export interface RenameAudioDialogProps {
  /** Gives false when the dialog must stay open (an empty title). */
  onSave: (clip: RenamedClip, title: string) => boolean;
}

/**
 * The clip stays set after the dialog is hidden; only the next `show` replaces it. The text is a
 * draft that leaves this component through `onSave` alone.
 */
interface RenameAudioDialogState {
  clip: RenamedClip | undefined;
  text: string;
}

export class RenameAudioDialog extends Component<RenameAudioDialogProps, RenameAudioDialogState> {
  override state: RenameAudioDialogState = { clip: undefined, text: '' };
  private readonly modal = createRef<Modal>();
  private readonly field = createRef<HTMLInputElement>();

  /**
   * Each opening overwrites the draft with the clip's own title, so text typed and then cancelled
   * never comes back. The modal is shown in the state callback, when the field already holds the
   * new title; otherwise `select` would mark the previous text.
   */
  show(clip: RenamedClip): void {
    this.setState({ clip, text: clip.title }, () => {
      this.modal.current?.show();
      this.field.current?.focus();
      this.field.current?.select();
    });
  }

  hide(): void {
    this.modal.current?.hide();
  }

  private readonly onType = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ text: event.target.value });
  };

  /**
   * Both the Save button and Enter end here. The text is passed on as typed, without trimming,
   * because judging it is left to the page. An answer of false keeps the dialog and the draft and
   * puts the cursor back in the field.
   */
  private readonly onSave = (): void => {
    const { clip, text } = this.state;
    // Before the first `show` there is no clip to rename.
    if (!clip) return;
    if (this.props.onSave(clip, text)) this.hide();
    else this.field.current?.focus();
  };

  private readonly onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Enter') {
      // Keeps the browser's own reaction to Enter from running beside the save.
      event.preventDefault();
      this.onSave();
    }
  };

  override render() {
    return (
      <Modal ref={this.modal} className="rename-audio-modal" title={RENAME_AUDIO_TITLE}>
        <div className="rename-audio-form">
          <input
            ref={this.field}
            type="text"
            className="form-control"
            placeholder="Enter Title"
            value={this.state.text}
            onChange={this.onType}
            onKeyDown={this.onKeyDown}
            data-rename-audio-field
          />
          <div className="rename-audio-buttons">
            <DialogActions
              onCancel={() => this.hide()}
              label="Save"
              buttonClass="rename-audio-save"
              onConfirm={this.onSave}
            />
          </div>
        </div>
      </Modal>
    );
  }
}
