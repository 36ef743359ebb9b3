/*
 * Offers an update together with its release notes and settles the promise by the button pressed.
 * On mounting, the frame is shown first, then the notes are converted to HTML and put in the
 * state, which redraws the change log. Clicks inside that HTML are caught by one handler on its
 * container, because the inserted elements have no React handlers of their own.
 */
import { Component, createRef, type MouseEvent } from 'react';
import { openLink } from '../../../lib/pageValues';
import { Modal } from '../Modal';
import type { Settle } from './mountDialog';
import { releaseNotesHtml } from './releaseNotes';

/**
 * Only describes the field that is read; info arrives as unknown, so the value's type is still
 * checked at run time.
 */
interface UpdateInfo {
  releaseNotes?: unknown;
}

/**
 * While this is undefined the change log shows its placeholder; a string replaces it with the
 * converted notes.
 */
interface State {
  notesHtml: string | undefined;
}

/** The update dialog: "Apply update now" fulfils; "Later" and every dismissal reject. */
export class UpdateModal extends Component<{ info: unknown; settle: Settle<void> }, State> {
  override state: State = { notesHtml: undefined };
  private readonly frame = createRef<Modal>();

  override componentDidMount(): void {
    this.frame.current?.show();
    // Read once, at mounting: a later change of info would not reach the change log. A null or
    // undefined info gives no notes.
    const notes = (this.props.info as UpdateInfo | null | undefined)?.releaseNotes;
    if (typeof notes === 'string' && notes !== '') this.setState({ notesHtml: releaseNotesHtml(notes) });
  }

  private readonly onApply = () => {
    this.frame.current?.hide();
    this.props.settle.resolve();
  };

  private readonly onLater = () => {
    this.frame.current?.hide();
    this.props.settle.reject();
  };

  // A link in the notes opens in the system browser; the window stays on the application's page.
  private readonly onNotesClick = (event: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element within the link, such as bold text, so the nearest
    // enclosing anchor is looked up. Clicks outside a link are left alone.
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    // The attribute gives the address as written in the HTML, not resolved against the page's own
    // address.
    const href = link.getAttribute('href');
    if (href) openLink(href).catch((error: unknown) => console.error(error));
  };

  override render() {
    const { notesHtml } = this.state;
    return (
      <Modal
        ref={this.frame}
        className="update confirmation"
        title="Update Available"
        onCancel={this.onLater}
      >
        <div className="dialog-message">
          The application will be automatically updated the next time it starts.
        </div>
        <p>Latest changes:</p>
        {notesHtml === undefined ? (
          <div className="change-log">loading...</div>
        ) : (
          <div
            className="change-log"
            onClick={this.onNotesClick}
            // Made by the converter with raw HTML off: the notes' own markup arrives as text.
            dangerouslySetInnerHTML={{ __html: notesHtml }}
          />
        )}
        <div className="dialog-buttons centred">
          <div className="dialog-button-pair">
            <button type="button" className="btn btn-danger" onClick={this.onLater}>
              Later
            </button>
            <button type="button" className="btn btn-success" data-default onClick={this.onApply}>
              Apply update now
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}
