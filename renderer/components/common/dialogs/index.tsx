// The page-wide promise dialogs and the About dialog, as the page entry installs them.
import type { DialogImplementations } from '../../../lib/dialogs';
import { AboutModal, type AboutModalProps } from './AboutModal';
import { AlertModal } from './AlertModal';
import { ConfirmationModal } from './ConfirmationModal';
import { mountDialog } from './mountDialog';
import { UpdateModal } from './UpdateModal';

export const pageDialogs: DialogImplementations = {
  alert: (props) => mountDialog<never>((settle) => <AlertModal {...props} settle={settle} />),
  confirm: (props) => mountDialog<void>((settle) => <ConfirmationModal {...props} settle={settle} />),
  confirmUpdate: (info) => mountDialog<void>((settle) => <UpdateModal info={info} settle={settle} />),
};

/** Shows the About dialog in a container of its own; its promise only rejects, when it closes. */
export function openAboutModal(props: AboutModalProps): Promise<never> {
  return mountDialog<never>((settle) => <AboutModal {...props} settle={settle} />);
}

export { AboutModal, AlertModal, ConfirmationModal, UpdateModal };
export type { AboutModalProps };
