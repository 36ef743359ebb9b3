// The bar across the top of the window that offers the hub desktop app. A click on its button
// closes it by itself after a while, whatever the answer to the install question.
import { Component } from 'react';
import { GetUmbrellaAppBtn, HUB_APP_NAME } from '../../umbrella';
import type { GetUmbrellaAppBtnProps } from '../../umbrella/GetUmbrellaAppBtn';
import './header.css';

export interface GetSsoBannerProps {
  onClose: () => void;
  isOpened: boolean;
  /** Milliseconds after a click on the button until the banner closes; 0 never. */
  autoCloseAfterStartInstalling?: number;
  ssoBtnProps: GetUmbrellaAppBtnProps;
  className?: string;
}

export class GetSsoBanner extends Component<GetSsoBannerProps> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  private readonly onButtonClick: NonNullable<GetUmbrellaAppBtnProps['onClick']> = (event) => {
    const { autoCloseAfterStartInstalling = 5000, ssoBtnProps } = this.props;
    if (autoCloseAfterStartInstalling !== 0) {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.props.onClose();
      }, autoCloseAfterStartInstalling);
    }
    ssoBtnProps.onClick?.(event);
  };

  override render() {
    const { isOpened, ssoBtnProps, className, onClose } = this.props;
    const classes = ['sso-install-banner', isOpened ? 'opened' : '', className].filter(Boolean).join(' ');
    return (
      <div
        className={classes}
        role="region"
        aria-label={`${HUB_APP_NAME} desktop app`}
        aria-hidden={!isOpened}
      >
        <span className="sso-install-banner-text">
          {`Access your workflows faster by installing the ${HUB_APP_NAME} desktop app:`}
        </span>
        <GetUmbrellaAppBtn
          variant="outline"
          {...ssoBtnProps}
          onClick={this.onButtonClick}
          tabIndex={isOpened ? undefined : -1}
        />
        <button
          type="button"
          className="sso-install-banner-close"
          aria-label="Close"
          tabIndex={isOpened ? undefined : -1}
          onClick={onClose}
        >
          ×
        </button>
      </div>
    );
  }
}
