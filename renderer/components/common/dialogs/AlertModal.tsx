/*
 * Shows a message above a single button, with that button and the frame's cancel sharing one
 * handler. The message breaks at "<br>" as well as at real line breaks.
 */
import { Component, createRef } from 'react';
import type { AlertProps } from '../../../lib/dialogs';
import { Modal } from '../Modal';
import { MessageLines } from './MessageLines';
import type { Settle } from './mountDialog';

/** The message dialog: every way of closing it rejects its promise without a value. */
export class AlertModal extends Component<AlertProps & { settle: Settle<never> }> {
  private readonly frame = createRef<Modal>();

  override componentDidMount(): void {
    this.frame.current?.show();
  }

  /**
   * Hiding comes first because settling unmounts the dialog, after which the frame's ref is empty.
   * The rejection carries no reason.
   */
  private readonly close = (): void => {
    this.frame.current?.hide();
    this.props.settle.reject();
  };

  override render() {
    return (
      <Modal ref={this.frame} className="confirmation" onCancel={this.close}>
        <div className="dialog-message">
          <MessageLines message={this.props.message} breakOnBr />
        </div>
        <div className="dialog-buttons centred">
          <button type="button" className="btn btn-default" data-default onClick={this.close}>
            {this.props.buttonLabel}
          </button>
        </div>
      </Modal>
    );
  }
}
