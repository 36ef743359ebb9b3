// The share dialog: sends projects or library assets to another user named by e-mail address. It
// checks the form, closes, sends one request and reports the answer in the page's toast (or the
// server's error in the alert dialog); nothing is repeated.
import { Component, createRef } from 'react';
import { mainServer } from '../../api/mainServer';
import { alert, toast } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { RESULT_FADE_MS, RESULT_SHOWN_MS } from '../common/ToastArea';
import { Modal } from '../common/Modal';
import {
  firstTitle,
  shareFields,
  shareFormProblem,
  shareHeading,
  shareIds,
  sharePath,
  showsTitle,
  shareToast,
  type ShareData,
} from './shareForm';
import './shareModal.css';

/**
 * Takes what is to be shared through `show`, collects an e-mail address and, for some data, a
 * title, and posts them to the main server. `show` must come first, because continuing without
 * data does nothing. Once the form passes its check, everything the request needs is copied out of
 * the dialog before it closes, so `send` depends neither on the form nor on a later `show`. The
 * toast belongs to one call of `send` and carries both the progress text and the answer.
 */
export interface ShareModalProps {
  scope: string;
  onShareCompleted?: (sharedUser: unknown, ids: ReturnType<typeof shareIds>) => void;
  /** Renews an expired sign-in and sends the share once more (the server refused it unrun). */
  handleAjaxFail?: (failure: unknown, operation: () => void) => unknown;
}

const FOCUS_DELAY_MS = 50;

/**
 * `show` decides whether the form is drawn at all; `showTitle` is fixed when the dialog opens and
 * also decides whether a title is sent.
 */
interface ShareModalState {
  show: boolean;
  showTitle: boolean;
  title: string;
  email: string;
}

const FADE_IN_MS = 500;

export class ShareModal extends Component<ShareModalProps, ShareModalState> {
  override state: ShareModalState = { show: false, showTitle: true, title: '', email: '' };
  /**
   * The frame is opened and closed by calls on this ref, so `show` in the state and the frame have
   * to be changed together.
   */
  private readonly frame = createRef<Modal>();
  private readonly titleBox = createRef<HTMLInputElement>();
  private readonly emailBox = createRef<HTMLInputElement>();
  /**
   * Kept outside the state because rendering does not read it; it is replaced at the next `show`
   * and not cleared on closing.
   */
  private data: ShareData | undefined;
  private mounted = false;
  /**
   * Held so that unmounting can cancel the delayed fade-out.
   */
  private resultTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    // A pending share is abandoned: its answer is ignored.
    this.mounted = false;
    if (this.resultTimer !== undefined) clearTimeout(this.resultTimer);
  }

  /**
   * Starts from a fresh form each time: an earlier address is dropped and the title is taken from
   * the new data.
   */
  show(data: ShareData): void {
    this.data = data;
    const showTitle = showsTitle(data);
    // The rest runs in the callback of `setState`, when the form's inputs exist and the refs point
    // at them.
    this.setState({ show: true, showTitle, title: showTitle ? firstTitle(data) : '', email: '' }, () => {
      this.frame.current?.show();
      // The first field takes the focus once the shown frame is drawn.
      setTimeout(() => (showTitle ? this.titleBox : this.emailBox).current?.focus(), FOCUS_DELAY_MS);
    });
  }

  /**
   * An arrow field, because it is handed over unbound as the cancel handler of both the frame and
   * the Cancel button.
   */
  private close = (): void => {
    this.frame.current?.hide();
    this.setState({ show: false });
  };

  private onContinue = (): void => {
    const data = this.data;
    if (!data) return;
    const { showTitle, title, email } = this.state;
    // A problem leaves the dialog open with its entries, so the user can correct them and continue
    // again.
    const problem = shareFormProblem(showTitle, title, email);
    if (problem) {
      // The alert's promise is not awaited; the empty catch keeps its rejection from surfacing as
      // an unhandled one.
      void alert(problem).catch(() => undefined);
      return;
    }
    const { scope } = this.props;
    // Worked out now rather than when the answer comes, since `this.data` may by then belong to
    // another share.
    const ids = shareIds(data);
    const form = new URLSearchParams(shareFields(scope, data, showTitle ? title : '', email));
    this.close();
    this.send(scope, form, ids);
  };

  /**
   * `renewed` marks the second attempt. It is what limits the renewal to one: a repeated
   * 'token_expired' then goes to the alert.
   */
  private send(
    scope: string,
    form: URLSearchParams,
    ids: ReturnType<typeof shareIds>,
    renewed = false,
  ): void {
    const note = toast();
    note.setText(shareToast(scope));
    note.fadeIn(FADE_IN_MS);
    mainServer.post<{ msg?: unknown; shared_user?: unknown }>(`${serverUrl()}${sharePath(scope)}`, form).then(
      (response) => {
        if (!this.mounted) return;
        // A body that is not an object, such as plain text, counts as an empty answer and leaves
        // the toast without text.
        const answer = response.data && typeof response.data === 'object' ? response.data : {};
        // The caller hears of the share only if the answer names a user, and before the toast
        // changes.
        if (answer.shared_user && this.props.onShareCompleted)
          this.props.onShareCompleted(answer.shared_user, ids);
        note.setText(typeof answer.msg === 'string' ? answer.msg : '');
        note.fadeIn(FADE_IN_MS);
        this.resultTimer = setTimeout(() => note.fadeOut(RESULT_FADE_MS), RESULT_SHOWN_MS);
      },
      (failure: unknown) => {
        if (!this.mounted) return;
        // The progress toast goes first on every failure, because a renewed attempt opens its own.
        note.hide();
        const json = (failure as { responseJSON?: unknown }).responseJSON;
        const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
        if (error === 'token_expired' && !renewed && this.props.handleAjaxFail) {
          // Only an exact `true` means the handler has taken over; with any other result the error
          // is shown below. The retry reuses the same form and ids.
          if (this.props.handleAjaxFail(failure, () => this.send(scope, form, ids, true)) === true) return;
        }
        if (error !== undefined && error !== null && error !== '') void alert(error).catch(() => undefined);
      },
    );
  }

  override render() {
    const { scope } = this.props;
    // The inputs are mounted only while `show` is set, so their refs are null in a closed dialog.
    const { show, showTitle, title, email } = this.state;
    return (
      <Modal
        ref={this.frame}
        className="share-modal"
        title={show ? shareHeading(scope, showTitle) : ''}
        onCancel={this.close}
      >
        {show && (
          <div className="share-form">
            {showTitle && (
              <label className="share-row">
                <span>Enter a title:</span>
                <input
                  ref={this.titleBox}
                  type="text"
                  value={title}
                  onChange={(event) => this.setState({ title: event.target.value })}
                />
              </label>
            )}
            <label className="share-row">
              <span>Friend&apos;s email to share:</span>
              <input
                ref={this.emailBox}
                type="text"
                value={email}
                onChange={(event) => this.setState({ email: event.target.value })}
              />
            </label>
            <div className="dialog-buttons share-buttons">
              <button type="button" className="link-button share-cancel" onClick={this.close}>
                Cancel
              </button>
              <button type="button" className="btn btn-default share-continue" onClick={this.onContinue}>
                Continue »
              </button>
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
