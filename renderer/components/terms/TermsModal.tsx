// The end-user licence agreement, shown to a signed-in user who has not accepted it for the running
// version. Accepting stores the version first and then tells the main server without waiting: a
// failed request changes nothing here, and the server's "/me" brings the dialog back next time.
import { Component, createRef, type KeyboardEvent } from 'react';
import { connect } from 'react-redux';
import { appLocalStorage } from '../../lib/appStorage';
import { markTermsRead } from '../../api/auth';
import { openLink as openOutside } from '../../lib/pageValues';
import type { RootState } from '../../store/configureStore';
import {
  appEmailsSelector,
  appIsWhitelabelSelector,
  appLinksSelector,
  appNameSelector,
} from '../../store/reducers/whitelabelInfo/selectors';
import type { AppEmails, AppLinks } from '../../store/reducers/whitelabelInfo/types';
import { Modal } from '../common/Modal';
import { AgreementText } from './AgreementText';
import './terms.css';

export const ACCEPTED_VERSION_KEY = 'appVersion';

export interface TermsModalProps {
  /** The running application version. */
  appVersion: string;
  appName: string;
  appLinks: Readonly<AppLinks>;
  appEmails: Readonly<AppEmails>;
  isWhiteLabel: boolean;
}

interface TermsModalState {
  isAgreed: boolean;
}

const ignore = () => undefined;

export class TermsModalView extends Component<TermsModalProps, TermsModalState> {
  override state: TermsModalState = { isAgreed: false };
  private readonly frame = createRef<Modal>();
  private readonly agreeBox = createRef<HTMLInputElement>();
  private readonly agreeButton = createRef<HTMLButtonElement>();
  private readonly panel = createRef<HTMLDivElement>();

  // The page behind cannot be used while the dialog is open, with the keyboard either: Tab and
  // Shift+Tab go round inside the dialog.
  private readonly keepFocusInside = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    const first = this.panel.current;
    const last = this.state.isAgreed ? this.agreeButton.current : this.agreeBox.current;
    if (!event.shiftKey && event.target === last) {
      event.preventDefault();
      first?.focus();
    } else if (event.shiftKey && event.target === first) {
      event.preventDefault();
      last?.focus();
    }
  };

  show(): void {
    this.frame.current?.show();
    // After the frame has been drawn visible: a hidden box cannot take the focus.
    this.setState({}, () => this.agreeBox.current?.focus());
  }

  cancel(): void {
    this.frame.current?.hide();
  }

  start(): void {
    appLocalStorage.setItem(ACCEPTED_VERSION_KEY, this.props.appVersion);
    // Not awaited: the answer is not read, and a failure shows nothing.
    markTermsRead().catch(ignore);
    this.cancel();
  }

  openLink(url: string): void {
    openOutside(url).catch((error: unknown) => console.log(`Could not open ${url}:`, error));
  }

  handleChangeAgree(event: { target: { checked: boolean } }): void {
    this.setState({ isAgreed: event.target.checked });
  }

  override render() {
    const { appName, appLinks, appEmails, isWhiteLabel } = this.props;
    const { isAgreed } = this.state;
    return (
      <Modal ref={this.frame} className="terms" title="End User License Agreement" blockInteraction>
        <div className="terms-content" onKeyDown={this.keepFocusInside}>
          <div ref={this.panel} className="terms-panel" tabIndex={0} aria-label="Agreement text">
            <AgreementText
              appName={appName}
              isWhiteLabel={isWhiteLabel}
              appLinks={appLinks}
              appEmails={appEmails}
              onOpenLink={(url) => this.openLink(url)}
            />
          </div>
          <div className="terms-actions">
            <label className="terms-agree">
              <input
                ref={this.agreeBox}
                type="checkbox"
                checked={isAgreed}
                onChange={(event) => this.handleChangeAgree(event)}
              />
              I agree
            </label>
            <button
              ref={this.agreeButton}
              type="button"
              className="btn btn-success"
              disabled={!isAgreed}
              onClick={() => this.start()}
            >
              Agree
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}

export const TermsModal = connect(
  (state: RootState) => ({
    appName: appNameSelector(state),
    appLinks: appLinksSelector(state),
    appEmails: appEmailsSelector(state),
    isWhiteLabel: appIsWhitelabelSelector(state),
  }),
  null,
  null,
  { forwardRef: true },
)(TermsModalView);
