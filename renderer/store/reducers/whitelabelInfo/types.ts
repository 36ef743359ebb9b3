// The white-label record as the page reads it; the service may send more fields, which are kept.

import type { WhiteLabelInfo } from '../../../platform/processMessages';

export type { AppEmails, AppLinks, ThemeColors, WhiteLabelInfo } from '../../../platform/processMessages';

export interface WhitelabelInfoState {
  info?: WhiteLabelInfo;
}
