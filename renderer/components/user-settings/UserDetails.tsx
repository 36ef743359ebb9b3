// The User Details tab: the avatar with its change and crop buttons, the name and the read-only
// e-mail address. Changes go straight to the main server and into the shared user record.
import { Component, createRef } from 'react';
import { S3_CLOUD_FRONT_URL } from '../../lib/constants';
import { alert } from '../../lib/dialogs';
import type { User } from '../../models/User';
import { pickFile } from '../../platform/files';
import { CircleButton } from '../common/CircleButton';
import { CropperModal, measurePicture, NOT_AN_IMAGE, type CropResult } from '../common/ImageCropper';
import { AccountChanges, failureMessage } from './accountChanges';
import { TabToast } from './TabToast';

export const PAGE_PLACEHOLDER = 'images/user_placeholder.svg';

export interface AccountTabProps {
  user: User;
  prevPage?: string;
  actionListener?: unknown;
  /**
   * A truthy return means the handler has taken the failure over, and `AccountChanges` then skips
   * `onFailure`; a falsy one lets the tab report it.
   */
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

export interface UserDetailsProps extends AccountTabProps {
  /**
   * Receives a full address after a successful upload, but also the plain words 'updating' while
   * one runs and 'null' after a failed one.
   */
  onUpdatedAvatar: (avatar: string) => void;
  onUpdatedName: (name: string) => void;
}

interface UserDetailsState {
  avatarFile: File | undefined;
  avatarData: string | undefined;
  /**
   * The same object as the parent's record, not a copy. The parent writes into it in place, so
   * `render` finds a new avatar here without this field being set again.
   */
  user: User;
  name: string;
}

const showError = (failure: unknown): void => {
  alert(failureMessage(failure)).catch(() => undefined);
};

/** What the tab's avatar shows for the record's `avatar`. */
export function pageAvatarSource(avatar: string | undefined): string {
  // A missing avatar becomes the word 'undefined' so that one test on the ending covers every
  // case. Looking at the ending also catches an address built from an empty answer: the prefix
  // joined to 'null' ends in 'null' and gives the placeholder.
  const text = avatar ?? 'undefined';
  return text.endsWith('null') || text.endsWith('undefined') ? PAGE_PLACEHOLDER : text;
}

export class UserDetails extends Component<UserDetailsProps, UserDetailsState> {
  override state: UserDetailsState = {
    avatarFile: undefined,
    avatarData: undefined,
    user: this.props.user,
    name: this.props.user.name ?? '',
  };
  private readonly cropper = createRef<CropperModal>();
  private readonly toast = createRef<TabToast>();
  /**
   * Both arguments are functions, so the user id and the handler are read from the props at the
   * time of each request rather than fixed at construction.
   */
  private readonly changes = new AccountChanges(
    () => this.props.user.id,
    (request, callback) => this.props.handleAjaxFail(request, callback),
  );
  /**
   * Lets `handleBrowseFiles` notice, after each of its waits, that the tab has gone in the
   * meantime.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // A request already sent still runs on the server, but its answer no longer reaches the
    // callbacks below.
    this.changes.stop();
  }

  /**
   * Picks a file, checks it twice and hands it to the cropper; nothing is sent until `handleCrop`
   * gets the result. A cancelled picker ends it without a message.
   */
  readonly handleBrowseFiles = async (): Promise<void> => {
    const file = await pickFile('image/*');
    if (!file || !this.mounted) return;
    if (!file.type.startsWith('image')) {
      alert(NOT_AN_IMAGE).catch(() => undefined);
      return;
    }
    // A file that only says it is a picture would open nothing and say nothing.
    const size = await measurePicture(file);
    // Measuring takes time as well, so the check from above is needed again before an alert or the
    // cropper opens.
    if (!this.mounted) return;
    if (!size) {
      alert(NOT_AN_IMAGE).catch(() => undefined);
      return;
    }
    this.cropper.current?.open(file, true);
  };

  /**
   * Shows the cropped picture first and sends it afterwards. While `avatarData` is set, the image
   * in this tab uses it instead of the record, so the word 'updating' in the record does not
   * disturb the preview.
   */
  private readonly handleCrop = (result: CropResult): void => {
    const { inputFile, outputData } = result;
    if (!outputData) return;
    this.setState({ avatarFile: inputFile, avatarData: outputData });
    this.props.onUpdatedAvatar('updating');
    this.toast.current?.fadeIn('Uploading avatar...', 500);
    this.changes.send<unknown>(
      'avatar',
      { avatar_src: outputData },
      {
        onSuccess: (answer) => {
          // The answer is the part of the address after the prefix, and the record gets the two
          // joined.
          this.props.onUpdatedAvatar(S3_CLOUD_FRONT_URL + String(answer));
          this.toast.current?.showThenFade('Avatar uploaded successfully!', 2000, 500);
          if (this.mounted) this.forceUpdate();
        },
        onFailure: (failure) => {
          this.toast.current?.hide();
          // Dropping both fields removes the preview and the Crop button together; the image then
          // follows the record again, where 'null' leads to the placeholder.
          if (this.mounted) this.setState({ avatarFile: undefined, avatarData: undefined });
          this.props.onUpdatedAvatar('null');
          showError(failure);
        },
      },
    );
  };

  readonly handleSaveName = (): void => {
    const { name } = this.state;
    // An empty name is not sent and gives no message. The test is exact, so a name of spaces
    // passes on to the server.
    if (name === '') return;
    this.toast.current?.fadeIn('Saving...', 500);
    this.changes.send(
      'name',
      { name },
      {
        onSuccess: () => {
          this.toast.current?.showThenFade('User name updated successfully!', 2000, 500);
          // This is the name taken when the save began, so typing on during the request does not
          // change what goes into the record.
          this.props.onUpdatedName(name);
        },
        onFailure: (failure) => {
          showError(failure);
          this.toast.current?.fadeOut(400);
        },
      },
    );
  };

  /**
   * Reopens the file chosen last, as it was before cropping, so a new crop can take in parts that
   * the previous one cut off. `avatarFile` is set once a crop has given a result, which is also
   * when the button appears.
   */
  private readonly crop = (): void => {
    if (this.state.avatarFile) this.cropper.current?.open(this.state.avatarFile, true);
  };

  override render() {
    const { avatarData, avatarFile, user, name } = this.state;
    return (
      <div className="user-details">
        <div className="user-details-avatar">
          <div className="avatar-frame">
            <img
              className="account-avatar"
              src={avatarData ?? pageAvatarSource(user.avatar)}
              alt=""
              width={160}
              height={160}
            />
            <button
              type="button"
              className="change-avatar"
              title="Change avatar"
              aria-label="Change avatar"
              onClick={() => void this.handleBrowseFiles()}
            >
              <img src="images/icon_edit_white.png" alt="" width={16} height={16} />
            </button>
          </div>
          {avatarFile && (
            <button type="button" className="btn btn-default crop-button" onClick={this.crop}>
              <svg
                className="crop-mark"
                width="14"
                height="14"
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.5"
                aria-hidden="true"
              >
                <path d="M6 2v14a2 2 0 0 0 2 2h14" />
                <path d="M18 22V8a2 2 0 0 0-2-2H2" />
              </svg>{' '}
              Crop
            </button>
          )}
        </div>
        <div className="user-details-fields">
          <label className="account-field">
            <span>Name:</span>
            <input
              type="text"
              value={name}
              onChange={(event) => this.setState({ name: event.target.value })}
              onKeyDown={(event) => {
                // The fields are not inside a form, so Enter has to be tied to saving by hand.
                if (event.key === 'Enter') this.handleSaveName();
              }}
            />
          </label>
          <label className="account-field">
            <span>Email:</span>
            <input type="text" value={user.email ?? ''} disabled />
          </label>
          <CircleButton className="save-button round ml-8 mr-8" onClick={this.handleSaveName}>
            <img src="images/icon_save_white.svg" alt="" /> Save Changes
          </CircleButton>
          <TabToast ref={this.toast} />
        </div>
        <CropperModal ref={this.cropper} aspectRatio={1} onCrop={this.handleCrop} />
      </div>
    );
  }
}
