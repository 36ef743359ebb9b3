/*
 * Shows the application's name, icon, version and legal links inside a Modal frame. The frame is
 * told to show itself once mounting has set its ref. Pressing a link leaves the dialog up, while
 * the frame's cancel rejects the promise through settle, which also takes the dialog off the page.
 */
import { Component, createRef } from 'react';
import { app_version, openLink } from '../../../lib/pageValues';
import type { AppLinks } from '../../../store/reducers/whitelabelInfo/types';
import { Modal } from '../Modal';
import type { Settle } from './mountDialog';

/**
 * appIcon is read only when isWhiteLabel is true; otherwise images/app_icon.png is drawn, with
 * appName as its alternative text.
 */
export interface AboutModalProps {
  appIcon: string | undefined;
  appName: string;
  appLinks: Readonly<AppLinks>;
  isWhiteLabel: boolean;
}

const LINKS: { key: keyof AppLinks & string; label: string }[] = [
  { key: 'privacy', label: 'Privacy policy' },
  { key: 'tos', label: 'Terms of Use & Sale' },
  { key: 'endUserAgreement', label: 'End user agreement' },
];

/** The About dialog: closed only by its close box, the backdrop or Esc; links open outside. */
export class AboutModal extends Component<AboutModalProps & { settle: Settle<never> }> {
  private readonly frame = createRef<Modal>();

  override componentDidMount(): void {
    this.frame.current?.show();
  }

  /**
   * Settling is enough here: the reject made by mountDialog unmounts the whole tree, so no hide
   * call comes before it.
   */
  private readonly close = () => this.props.settle.reject();

  /**
   * A missing or empty address makes the press do nothing. A failed opening is only logged, so it
   * never touches the dialog's promise.
   */
  private open(address: string | undefined): void {
    if (address) openLink(address).catch((error: unknown) => console.error(error));
  }

  override render() {
    const { appIcon, appName, appLinks, isWhiteLabel } = this.props;
    return (
      <Modal ref={this.frame} className="about" title="About" onCancel={this.close}>
        <div className="about-body">
          {isWhiteLabel ? (
            <img className="about-icon" src={appIcon} alt="Icon" />
          ) : (
            <img className="about-icon" src="images/app_icon.png" alt={appName} />
          )}
          <div className="about-text">
            <div className="about-name">{appName}</div>
            <div className="about-version">{`Version ${app_version}`}</div>
            {LINKS.map(({ key, label }) => (
              <div key={key}>
                <button type="button" className="link-button" onClick={() => this.open(appLinks[key])}>
                  {label}
                </button>
              </div>
            ))}
          </div>
        </div>
      </Modal>
    );
  }
}
