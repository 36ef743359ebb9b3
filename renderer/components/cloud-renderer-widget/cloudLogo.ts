/**
 * Holds the widget's image paths and picks the logo by whether the build is white-label.
 */
export const CLOUD_LOGO = 'images/pelora_cloud_logo_bw.svg';
export const CLOUD_LOGO_WHITELABEL = 'images/pelora_cloud_logo_bw_wl.svg';
export const WARNING_ICON = 'images/icon_warning.svg';

export const cloudLogo = (isWhitelabel: boolean): string =>
  isWhitelabel ? CLOUD_LOGO_WHITELABEL : CLOUD_LOGO;
