/*
 * Asks a question with two buttons and turns each way out into a different outcome of one promise.
 * Both buttons and the frame's cancel go through the same helper, which hides the frame and then
 * settles. The caller tells an abort from a dismissal by the rejection reason alone.
 */
import { Component, createRef, type ReactNode } from 'react';
import type { ConfirmProps } from '../../../lib/dialogs';
import { Modal } from '../Modal';
import { MessageLines } from './MessageLines';
import { messageText } from './messageText';
import type { Settle } from './mountDialog';

/** The question dialog: confirm fulfils, abort rejects without a value, a dismissal with "close". */
export class ConfirmationModal extends Component<ConfirmProps & { settle: Settle<void> }> {
  private readonly frame = createRef<Modal>();

  override componentDidMount(): void {
    this.frame.current?.show();
  }

  /**
   * The settling is passed as a function so that it runs after the hide: it unmounts the dialog,
   * and the frame's ref would be empty by then.
   */
  private answer(settleWith: () => void): void {
    this.frame.current?.hide();
    settleWith();
  }

  private readonly onConfirm = () => this.answer(() => this.props.settle.resolve());
  private readonly onAbort = () => this.answer(() => this.props.settle.reject());
  private readonly onDismiss = () => this.answer(() => this.props.settle.reject('close'));

  override render() {
    const { title, message, confirmLabel, abortLabel, html } = this.props;
    // Rendered as a React child, so a string given here appears as text, not as markup. An empty
    // value selects the centred layout below.
    const extra = html as ReactNode;
    const buttons = (
      <div className="dialog-button-pair">
        <button type="button" className="btn btn-danger" onClick={this.onAbort}>
          {abortLabel}
        </button>
        <button type="button" className="btn btn-default" data-default onClick={this.onConfirm}>
          {confirmLabel}
        </button>
      </div>
    );
    // The test uses the converted text: null, an empty string and an empty array all give '' and
    // leave the message block out, where MessageLines would draw one empty line.
    return (
      <Modal ref={this.frame} className="confirmation" title={title} onCancel={this.onDismiss}>
        {messageText(message) !== '' && (
          <div className="dialog-message">
            <MessageLines message={message} />
          </div>
        )}
        {extra ? (
          <div className="dialog-buttons spread">
            <div className="dialog-extra">{extra}</div>
            {buttons}
          </div>
        ) : (
          <div className="dialog-buttons centred">{buttons}</div>
        )}
      </Modal>
    );
  }
}
