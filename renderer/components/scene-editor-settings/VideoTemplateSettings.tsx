// The "Video Template Settings" dialog: a video template's categories, description and embed code,
// stored on the main server at once by Save. A thin view over ./videoTemplateModel; the category
// list is loaded once when the dialog is made, from the cache when it holds one.
import { Component, createRef } from 'react';
import { failureText } from '../../api/AssetApi';
import { getJson } from '../../api/mainServer';
import { Cache } from '../../Cache';
import { alert } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { onDocumentPointerDown } from '../../platform/editorWindow';
import { Modal } from '../common/Modal';
import {
  CATEGORIES_KEY,
  CATEGORY_PARENT,
  VIDEO_TEMPLATE_SETTINGS_TITLE,
  cachedOptions,
  categIdsToSave,
  chosenOf,
  selectionText,
  toOptions,
  toggled,
  type CategoryOption,
} from './videoTemplateModel';
import './videoTemplateSettings.css';
import { DialogActions } from '../common/DialogActions';

/**
 * Last resort for the alert, used when the failure carries no text of its own.
 */
export const SAVE_FAILED = 'The template settings could not be saved.';

/** What the dialog reads and writes of the open video template. */
export interface TemplateVideo {
  /**
   * The three values may be null. Description and embed code are shown as empty text in that case,
   * and are written back as text by Save.
   */
  categIds: string | null;
  description: string | null;
  peloraEmbedCode: string | null;
  /**
   * The callback gets a failure, or nothing when the save succeeded.
   */
  saveMetadata(callback?: (failure?: unknown) => void): void;
}

export interface VideoTemplateSettingsProps {
  video: TemplateVideo;
  /**
   * Also receives `loadCategories` as the repeat, so that the page can load the list again after
   * dealing with the failure.
   */
  handleAjaxFail?: (failure: unknown, repeat?: () => void) => unknown;
}

/**
 * The chosen categories and texts are copies taken at each opening. `allCategories` is different:
 * it is loaded apart from the openings and kept between them.
 */
interface VideoTemplateSettingsState {
  show: boolean;
  allCategories: CategoryOption[];
  selectedCategories: CategoryOption[];
  description: string;
  embedCode: string;
  listOpen: boolean;
}

/**
 * Two paths meet here: the category list, loaded on mount, and the video's values, read by `show`.
 * Either may come first. If the list is there, `show` marks the choices; if it arrives later,
 * `reselect` does. Save writes the edits to the video and closes without waiting for the server.
 */
export class VideoTemplateSettings extends Component<VideoTemplateSettingsProps, VideoTemplateSettingsState> {
  override state: VideoTemplateSettingsState = {
    show: false,
    allCategories: [],
    selectedCategories: [],
    description: '',
    embedCode: '',
    listOpen: false,
  };
  private readonly modal = createRef<Modal>();
  private readonly dropdown = createRef<HTMLDivElement>();
  private mounted = false;
  /**
   * Ends the watch for presses outside the list. It is set only while a watch is running, so that
   * there is at most one.
   */
  private stopOutside: (() => void) | undefined;

  override componentDidMount(): void {
    this.mounted = true;
    this.loadCategories();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // The watch is on the document and would outlive the dialog if it were not ended here.
    this.stopOutside?.();
  }

  /**
   * An arrow property, so it keeps its `this` when it is handed to the failure handler as the
   * repeat.
   */
  readonly loadCategories = (): void => {
    const cached = cachedOptions(Cache.get(CATEGORIES_KEY, CATEGORY_PARENT));
    // A usable cached list ends the work here without a request.
    if (cached) {
      this.setState({ allCategories: cached });
      return;
    }
    getJson(`${serverUrl()}/categories/${CATEGORY_PARENT}/subcategories`).then(
      (answer) => {
        const options = toOptions(answer);
        // An answer that yields no options is dropped: the list stays as it was and nothing is
        // cached, so a later load asks the server again.
        if (!options) return;
        // Cached before the mounted test, so the answer is of use to the next dialog even if this
        // one has gone.
        Cache.putSub(CATEGORIES_KEY, CATEGORY_PARENT, options);
        // The choice is made in the callback because `reselect` reads the new list from
        // `this.state`.
        if (this.mounted) this.setState({ allCategories: options }, () => this.reselect());
      },
      (failure: unknown) => {
        if (this.mounted) this.props.handleAjaxFail?.(failure, this.loadCategories);
      },
    );
  };

  /** A list arriving while the dialog is open shows the template's categories chosen. */
  private reselect(): void {
    // Acts only while nothing is chosen, so a list that arrives late does not overwrite a
    // selection already made.
    if (this.state.show && this.state.selectedCategories.length === 0)
      this.setState({ selectedCategories: chosenOf(this.state.allCategories, this.props.video.categIds) });
  }

  /** Opens the dialog filled from the video. */
  show(): void {
    const { video } = this.props;
    // If the list has not arrived yet, the choices are looked up in an empty list; `reselect`
    // makes up for it later.
    this.setState(
      {
        show: true,
        listOpen: false,
        description: video.description ?? '',
        embedCode: video.peloraEmbedCode ?? '',
        selectedCategories: chosenOf(this.state.allCategories, video.categIds),
      },
      () => this.modal.current?.show(),
    );
  }

  private readonly onCancel = (): void => {
    // The list is closed first, as this also ends the watch on the document.
    this.closeList();
    this.setState({ show: false });
  };

  private readonly toggleList = (): void => {
    if (this.state.listOpen) return this.closeList();
    this.setState({ listOpen: true });
    // An earlier watch is ended before its handle is overwritten; otherwise it could no longer be
    // stopped.
    this.stopOutside?.();
    this.stopOutside = onDocumentPointerDown((target) => {
      // Presses on the toggle button count as inside, since it lies within the dropdown. Otherwise
      // the press would close the list and the click that follows would open it again.
      if (!this.dropdown.current?.contains(target as Node)) this.closeList();
    });
  };

  private closeList(): void {
    this.stopOutside?.();
    this.stopOutside = undefined;
    // The watch is ended in any case, but state is set only while the dialog is mounted.
    if (this.mounted) this.setState({ listOpen: false });
  }

  /**
   * The video is changed before the request starts, because `saveMetadata` takes no values and is
   * called on the video itself.
   */
  private readonly save = (): void => {
    const { video } = this.props;
    const s = this.state;
    video.description = s.description;
    video.peloraEmbedCode = s.embedCode;
    // The full list and the previous ids go along with the selection, so the model can take into
    // account more than what is ticked.
    video.categIds = categIdsToSave(s.selectedCategories, s.allCategories, video.categIds);
    video.saveMetadata((failure) => {
      if (!failure) return;
      // The values stay in the video and go again with the next save of the project.
      const text = failureText(failure) ?? (failure instanceof Error ? failure.message : '');
      // The dialog may be long closed when a failure arrives, so it is reported in an alert. The
      // text comes from the request's failure, then from an Error's message, then from the fixed
      // sentence.
      void alert(text || SAVE_FAILED).catch(() => undefined);
    });
    this.modal.current?.cancel();
  };

  private renderCategories() {
    const { allCategories, selectedCategories, listOpen } = this.state;
    return (
      <div className="category-dropdown" ref={this.dropdown}>
        <button
          type="button"
          id="templateCategories"
          className="form-control category-toggle"
          aria-haspopup="listbox"
          aria-expanded={listOpen}
          onClick={this.toggleList}
        >
          {selectionText(selectedCategories, allCategories)}
        </button>
        {listOpen && (
          <div className="category-list" role="listbox" aria-multiselectable>
            {allCategories.map((option) => {
              // Compared by `value` and not by object, since a chosen option and the list's entry
              // may be separate objects. The toggle below works from the latest state, so quick
              // clicks in succession do not undo each other.
              const checked = selectedCategories.some((c) => c.value === option.value);
              return (
                <label key={option.value} className="category-option" role="option" aria-selected={checked}>
                  <input
                    type="checkbox"
                    checked={checked}
                    onChange={() =>
                      this.setState((state) => ({
                        selectedCategories: toggled(state.selectedCategories, option),
                      }))
                    }
                  />
                  {option.label}
                </label>
              );
            })}
          </div>
        )}
      </div>
    );
  }

  override render() {
    const s = this.state;
    // The fields are drawn only while `show` is set. The modal itself stays, so its ref is ready
    // when `show` calls it.
    return (
      <Modal
        ref={this.modal}
        className="video-template-settings-modal"
        title={VIDEO_TEMPLATE_SETTINGS_TITLE}
        onCancel={this.onCancel}
      >
        {s.show && (
          <div className="video-template-settings">
            <label className="settings-label" htmlFor="templateCategories">
              Categories:
            </label>
            {this.renderCategories()}
            <label className="settings-label" htmlFor="templateDescription">
              Description:
            </label>
            <textarea
              id="templateDescription"
              className="form-control"
              rows={5}
              placeholder="Input description"
              value={s.description}
              onChange={(event) => this.setState({ description: event.target.value })}
            />
            <label className="settings-label" htmlFor="templateEmbedCode">
              Embed Code:
            </label>
            <textarea
              id="templateEmbedCode"
              className="form-control"
              rows={5}
              placeholder="Input embed code of Pelora"
              value={s.embedCode}
              onChange={(event) => this.setState({ embedCode: event.target.value })}
            />
            <div className="video-template-settings-footer">
              <DialogActions
                onCancel={() => this.modal.current?.cancel()}
                label="Save"
                buttonClass="save-button"
                onConfirm={this.save}
              />
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
