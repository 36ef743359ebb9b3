// The Templates tab of My Videos: the video-template categories on the left, the published
// templates of the chosen one on the right, paged 29 at a time by scrolling, free or paid (not in
// white-label builds) and narrowed by the home's search box. A card previews its template or names
// a new video made from it, which then opens in the editor. The tab lives only while it is chosen.
import { Component, createRef, type UIEvent } from 'react';
import { mainServer, RequestError } from '../../../api/mainServer';
import { Cache } from '../../../Cache';
import { PAGE_MY_VIDEOS, ROOT_FOLDER_KEY } from '../../../lib/constants';
import { alert } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { Modal } from '../../common/Modal';
import type { HomeAction } from '../actions';
import { nearEnd } from '../list/paging';
import { endProgress, showProgress } from '../operations/runner';
import { isTokenExpired } from '../operations/texts';
import { asRecordList } from '../records';
import { TemplateItem } from './TemplateItem';
import { TemplatePreviewModal } from './TemplatePreviewModal';
import {
  CATEGORIES_KEY,
  CATEGORIES_SUBKEY,
  CATEGORY_PARENT,
  cachedCategories,
  mergeTemplates,
  narrowTemplates,
  premiumFlag,
  templateQueryString,
  withAllCategories,
  type CategoryRecord,
  type TemplateRecord,
} from './templateList';
import './templates.css';

/**
 * How long a search waits before it asks the server; a further search within this time starts the
 * wait again.
 */
export const SEARCH_RELOAD_MS = 200;
export const CREATE_TOAST = 'Creating new video...';
export const CREATE_FAILED =
  'There has been an error creating a new video using the template. Please contact our support team.';
export const LOAD_FAILED = 'The templates could not be loaded.';
const NO_TITLE = 'No title';
const FOCUS_DELAY_MS = 50;

export interface UserVideoTemplatesProps {
  /**
   * Read in two ways: copied into the state once at construction for the server's query, and read
   * at each drawing to narrow the cards. Later texts reach the query through
   * `searchVideoTemplates`, not through this prop.
   */
  searchFor: string;
  containerHeight: number;
  actionListener: (action: HomeAction) => void;
  /** Gives true when it took care of the failure (a token code). */
  handleAjaxFail: (request: unknown, operation?: () => void) => unknown;
  isWhiteLabel?: boolean;
}

/**
 * `loading`, `done` and `listFailed` together decide whether scrolling may ask for a page.
 * `templates` is the loaded list; fewer cards may be drawn from it.
 */
interface UserVideoTemplatesState {
  allCategories: CategoryRecord[];
  templates: TemplateRecord[];
  selectedCategoryId: number;
  selectedPremiumType: 0 | 1;
  searchFor: string;
  loading: boolean;
  done: boolean;
  selectedTemplate: TemplateRecord | undefined;
  /** The category load failed: the column offers to try again. */
  categoriesFailed: boolean;
  /** The latest list load failed: the grid offers to try again and paging stops. */
  listFailed: boolean;
  /** The create dialog's text, kept between openings. */
  videoTitle: string;
}

/**
 * True for a load that was cancelled, which is neither shown as a failure nor handed to the token
 * handler.
 */
const isAborted = (failure: unknown): boolean => failure instanceof RequestError && failure.aborted;

/**
 * Mounting loads the categories, whose arrival loads the first page of templates; scrolling then
 * adds pages, while a search, a category or a type starts the list over. Each kind of load keeps
 * its latest controller in a field, and an answer whose controller is no longer there is dropped.
 * List loads read their query from the state, so changes to it are followed by the load in the
 * `setState` callback.
 */
export class UserVideoTemplates extends Component<UserVideoTemplatesProps, UserVideoTemplatesState> {
  /**
   * `loading` starts as true although no list load has begun: the grid shows its loading line, and
   * scrolling asks for nothing, while the categories are fetched.
   */
  override state: UserVideoTemplatesState = {
    allCategories: [],
    templates: [],
    selectedCategoryId: 0,
    selectedPremiumType: 0,
    searchFor: this.props.searchFor,
    loading: true,
    done: false,
    selectedTemplate: undefined,
    categoriesFailed: false,
    listFailed: false,
    videoTitle: '',
  };
  /**
   * Checked when an answer comes and when a list load starts, since a retry handed to
   * `handleAjaxFail` may be called after the tab is gone.
   */
  private mounted = false;
  /** The category load in flight; a list load never cancels it. */
  private categoryRequest: AbortController | undefined;
  /** The list load in flight: only its answer counts. */
  private listRequest: AbortController | undefined;
  /** The waiting search timer, or the mark that scrolling has asked for a page. */
  private pending: ReturnType<typeof setTimeout> | 'scroll' | undefined;
  private readonly grid = createRef<HTMLDivElement>();
  private readonly createModal = createRef<Modal>();
  private readonly titleBox = createRef<HTMLInputElement>();
  private readonly preview = createRef<TemplatePreviewModal>();

  override componentDidMount(): void {
    this.mounted = true;
    this.loadCategories();
  }

  /**
   * The mark and the fields are cleared so that an answer or a rejection still to come is ignored
   * and sets no state.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.clearPending();
    this.categoryRequest?.abort();
    this.categoryRequest = undefined;
    this.listRequest?.abort();
    this.listRequest = undefined;
  }

  /**
   * Only a timer can be cleared; `'scroll'` is just a mark and is dropped. Either way scrolling is
   * no longer held back by `pending`.
   */
  private clearPending(): void {
    if (this.pending !== undefined && this.pending !== 'scroll') clearTimeout(this.pending);
    this.pending = undefined;
  }

  // Loads

  readonly loadCategories = (): void => {
    // A usable cached list saves the request, and the templates are loaded just as after a server
    // answer.
    const cached = cachedCategories(Cache.get(CATEGORIES_KEY, CATEGORIES_SUBKEY));
    if (cached) {
      this.setState({ allCategories: cached, categoriesFailed: false }, () => this.loadVideoTemplates(true));
      return;
    }
    this.categoryRequest?.abort();
    const controller = new AbortController();
    // The controller does two jobs: its signal cancels the request, and its identity tells whether
    // an answer belongs to the latest load.
    this.categoryRequest = controller;
    this.setState({ categoriesFailed: false });
    const url = `${serverUrl()}/categories/${CATEGORY_PARENT}/subcategories`;
    mainServer.get<unknown>(url, { signal: controller.signal }).then(
      (response) => {
        if (!this.mounted || controller !== this.categoryRequest) return;
        this.categoryRequest = undefined;
        // Null means that the answer was no list, which counts as a failed load. An empty list is
        // valid and gives "All Categories" alone.
        const list = withAllCategories(response.data);
        if (!list) {
          this.setState({ categoriesFailed: true });
          return;
        }
        // Stored with "All Categories" already in front, so the cached path must not add it again.
        Cache.putSub(CATEGORIES_KEY, CATEGORIES_SUBKEY, list);
        // The list load waits for the callback so that the categories are in the state before it
        // starts.
        this.setState({ allCategories: list }, () => this.loadVideoTemplates(true));
      },
      (failure: unknown) => {
        if (!this.mounted || controller !== this.categoryRequest) return;
        this.categoryRequest = undefined;
        if (isAborted(failure)) return;
        // When the handler takes the failure, `categoriesFailed` stays false and the column keeps
        // its loading line; the handler holds `loadCategories` to run again.
        if (this.props.handleAjaxFail(failure, this.loadCategories) === true) return;
        this.setState({ categoriesFailed: true });
      },
    );
  };

  /** A page of the list: from the first on a reload, else the next one. */
  readonly loadVideoTemplates = (isReload: boolean): void => {
    if (!this.mounted) return;
    // Only the latest list request counts: a newer one cancels the one in flight.
    this.listRequest?.abort();
    const controller = new AbortController();
    this.listRequest = controller;
    const { selectedCategoryId, selectedPremiumType, searchFor, templates } = this.state;
    // Counts the loaded list and not the cards drawn after narrowing: with 29 loaded, the next
    // page is asked with `skip=29`, even if the search box leaves 11 visible.
    const skip = isReload ? 0 : templates.length;
    const grid = this.grid.current;
    // A new list is read from its top; a next page leaves the scroll position alone.
    if (isReload && grid && grid.scrollTop !== 0) grid.scrollTop = 0;
    // Clearing `listFailed` takes the error note away as soon as a new try starts.
    this.setState({ loading: true, listFailed: false });
    const query = templateQueryString({
      categoryId: selectedCategoryId,
      isPremium: premiumFlag(selectedPremiumType, this.props.isWhiteLabel === true),
      skip,
      searchFor,
    });
    mainServer.get<unknown>(`${serverUrl()}/video_templates?${query}`, { signal: controller.signal }).then(
      (response) => {
        // An aborted request may still settle. Comparing controllers keeps an older answer from
        // overwriting a newer list or ending its loading state.
        if (!this.mounted || controller !== this.listRequest) return;
        this.listRequest = undefined;
        // An answer that is no record list is treated like a failed request, so the user can try
        // again.
        const page = asRecordList(response.data);
        if (!page) {
          this.listFailedNow();
          return;
        }
        // Only the scroll mark is dropped. A search timer may be waiting here, for example when a
        // category was clicked within 200 ms of a search, and its reload must still run.
        if (this.pending === 'scroll') this.pending = undefined;
        // The function form merges into the newest state. With `skip` 0 the page replaces the
        // list, otherwise its new ids are added; a page of fewer than 29 sets `done`.
        this.setState((state) => ({ ...mergeTemplates(state.templates, page, skip), loading: false }));
      },
      (failure: unknown) => {
        if (!this.mounted || controller !== this.listRequest) return;
        this.listRequest = undefined;
        if (isAborted(failure)) return;
        // A repeated list load starts the list over.
        if (this.props.handleAjaxFail(failure, this.reloadTemplates) === true) return;
        this.listFailedNow();
      },
    );
  };

  private readonly reloadTemplates = (): void => this.loadVideoTemplates(true);

  /**
   * Ends a list load without a usable answer. Loaded templates stay; the scroll mark goes, and
   * `listFailed` now stops paging until another load starts.
   */
  private listFailedNow(): void {
    if (this.pending === 'scroll') this.pending = undefined;
    this.setState({ loading: false, listFailed: true });
  }

  private readonly tryAgainCategories = (): void => this.loadCategories();

  /**
   * With nothing loaded it asks for the first page; otherwise it repeats the next page, for
   * example `skip=29` after one full page, and keeps the cards.
   */
  private readonly tryAgainList = (): void => this.loadVideoTemplates(this.state.templates.length === 0);

  /** The home's search box has been still for 500 ms. */
  readonly searchVideoTemplates = (text: string): void => {
    // The waiting timer or scroll mark and the list load in flight all belong to the old text.
    // Emptying `listRequest` also makes a late answer fail the controller check.
    this.clearPending();
    this.listRequest?.abort();
    this.listRequest = undefined;
    // The loaded list itself is cut down, so the old text's other templates are gone until the
    // reload: of "Template 1" to "Template 29", the text "template 1" keeps 11.
    this.setState((state) => ({ searchFor: text, templates: narrowTemplates(state.templates, text) }));
    // While the timer sits in `pending`, scrolling cannot ask for a page. Such a page would count
    // its `skip` from the narrowed list, 11 instead of 29.
    this.pending = setTimeout(() => {
      // Emptied before the load, or scrolling would stay blocked after the answer.
      this.pending = undefined;
      this.loadVideoTemplates(true);
    }, SEARCH_RELOAD_MS);
  };

  private readonly handleTemplateListScroll = (event: UIEvent<HTMLDivElement>): void => {
    const { loading, done, listFailed } = this.state;
    // Scroll events come in quick succession, so each reason not to load is tested before the
    // position is measured.
    if (this.pending !== undefined || loading || done || listFailed) return;
    const area = event.currentTarget;
    if (!nearEnd(area.scrollHeight, area.scrollTop, area.clientHeight)) return;
    // Set at once because `loading` reaches the state only with a later update, and another scroll
    // event could come before that.
    this.pending = 'scroll';
    this.loadVideoTemplates(false);
  };

  private handleClickCategory(category: CategoryRecord): void {
    // The callback makes the load read the new category. The old cards stay until the answer
    // replaces them.
    this.setState({ selectedCategoryId: category.id }, () => this.loadVideoTemplates(true));
  }

  private handleClickPremiumType(type: 0 | 1): void {
    this.setState({ selectedPremiumType: type }, () => this.loadVideoTemplates(true));
  }

  // Cards

  private handleClickPreview(template: TemplateRecord): void {
    this.setState({ selectedTemplate: template });
    // The template is passed directly, so the preview need not wait for the state update above.
    this.preview.current?.show(template);
  }

  private handleClickTemplate(template: TemplateRecord): void {
    // The dialog is shown from the callback, when its heading already carries the chosen
    // template's title.
    this.setState({ selectedTemplate: template }, () => {
      this.createModal.current?.show();
      // The focus waits 50 ms after the dialog is asked to show; the optional call covers a tab
      // that has gone by then.
      setTimeout(() => this.titleBox.current?.focus(), FOCUS_DELAY_MS);
    });
  }

  private readonly handleCreateVideo = (): void => {
    const template = this.state.selectedTemplate;
    // Without an id there is nothing to create from, and the dialog stays open. The number 0
    // passes as an id.
    if (template?.id === undefined || template.id === null || template.id === '') return;
    this.createModal.current?.hide();
    showProgress(CREATE_TOAST);
    const title = this.state.videoTitle === '' ? NO_TITLE : this.state.videoTitle;
    this.postCreateVideo(template.id, title, false);
  };

  /**
   * Posts the creation, at most twice: `renewed` is false at first and true for the repeat after a
   * renewed sign-in. Each attempt shows the progress toast before it and ends it when it settles.
   */
  private postCreateVideo(id: number | string, title: string, renewed: boolean): void {
    mainServer.post<unknown>(`${serverUrl()}/video_templates/create_video`, { id, title }).then(
      (response) => {
        endProgress();
        const record = response.data as TemplateRecord | null;
        // An answer without a record id cannot be opened in the editor, so it is reported like a
        // failure.
        if (!record || typeof record !== 'object' || record.id === undefined) {
          alert(CREATE_FAILED).catch(() => undefined);
          return;
        }
        this.props.actionListener({ action: 'edit_project', scope: record });
        // Back home, the root folder ("My Projects") shows the new video.
        Cache.putSub('selected_folder_key', PAGE_MY_VIDEOS, ROOT_FOLDER_KEY);
      },
      (failure: unknown) => {
        endProgress();
        // The server refused an expired sign-in unrun: renewed, the call goes once more.
        if (!renewed && isTokenExpired(failure)) {
          const again = () => {
            // The first attempt's toast has already ended, so the repeat shows it again.
            showProgress(CREATE_TOAST);
            this.postCreateVideo(id, title, true);
          };
          if (this.props.handleAjaxFail(failure, again) === true) return;
        }
        alert(CREATE_FAILED).catch(() => undefined);
      },
    );
  }

  // Drawing

  private renderCategories() {
    const { allCategories, selectedCategoryId, categoriesFailed } = this.state;
    // Categories already in the state are drawn even if a later load failed; the error or loading
    // line appears only when there are none.
    if (allCategories.length === 0) {
      if (categoriesFailed) {
        return (
          <div className="templates-note templates-failed" role="alert">
            {LOAD_FAILED}{' '}
            <button type="button" className="btn btn-default try-again" onClick={this.tryAgainCategories}>
              Try again
            </button>
          </div>
        );
      }
      return (
        <div className="templates-note">
          <span className="spinner" aria-hidden="true" /> Loading...
        </div>
      );
    }
    return allCategories.map((category) => (
      <button
        key={category.id}
        type="button"
        className={category.id === selectedCategoryId ? 'template-category selected' : 'template-category'}
        aria-pressed={category.id === selectedCategoryId}
        onClick={() => this.handleClickCategory(category)}
      >
        {category.name}
      </button>
    ));
  }

  private renderPremiumButtons() {
    const { selectedPremiumType } = this.state;
    const button = (type: 0 | 1, picture: string, label: string) => (
      <button
        type="button"
        className={selectedPremiumType === type ? 'premium-type selected' : 'premium-type'}
        aria-pressed={selectedPremiumType === type}
        onClick={() => this.handleClickPremiumType(type)}
      >
        <img src={picture} alt="" /> {label}
      </button>
    );
    return (
      <div className="premium-types">
        {button(0, 'images/icon_template_free.svg', 'My Free Templates')}
        {button(1, 'images/icon_template_paid.svg', 'My Paid Templates')}
      </div>
    );
  }

  private renderGridNote() {
    // At most one note is drawn, and the order decides which: a column failure first, then a list
    // failure, then loading. The note stands below the cards, so it also serves a next page.
    const { loading, listFailed, categoriesFailed, allCategories } = this.state;
    // No list is asked for before the categories: the column says what failed.
    if (categoriesFailed && allCategories.length === 0) return null;
    if (listFailed) {
      return (
        <div className="templates-note templates-failed" role="alert">
          {LOAD_FAILED}{' '}
          <button type="button" className="btn btn-default try-again" onClick={this.tryAgainList}>
            Try again
          </button>
        </div>
      );
    }
    if (!loading) return null;
    return (
      <div className="templates-note templates-loading">
        <span className="spinner" aria-hidden="true" /> Loading...
      </div>
    );
  }

  private renderCreateModal() {
    // The dialog is drawn even before a template is chosen, so the title falls back to an empty
    // text.
    const { selectedTemplate, videoTitle } = this.state;
    return (
      <Modal
        ref={this.createModal}
        className="create-from-template-modal"
        title={`Create: ${String(selectedTemplate?.title ?? '')}`}
      >
        <p className="create-from-template-text">
          Enter a name for your video. The video will use the selected template and will appear within the
          &quot;My Projects&quot; folder.
        </p>
        <input
          ref={this.titleBox}
          className="name-box"
          type="text"
          placeholder={NO_TITLE}
          value={videoTitle}
          onChange={(event) => this.setState({ videoTitle: event.target.value })}
        />
        <div className="dialog-buttons">
          <button type="button" className="btn btn-danger" onClick={() => this.createModal.current?.hide()}>
            Cancel
          </button>
          <button type="button" className="btn btn-default create-video" onClick={this.handleCreateVideo}>
            Create
          </button>
        </div>
      </Modal>
    );
  }

  override render() {
    // Narrowing here works on a copy for drawing and leaves `state.templates` alone, so the count
    // used for paging stays right while the user types.
    const { containerHeight, isWhiteLabel, searchFor } = this.props;
    // What the box holds narrows the cards at once; the server is asked once it has been still.
    const shown = narrowTemplates(this.state.templates, searchFor);
    return (
      <div className="templates-tab">
        <div className="templates-header">
          <div className="templates-head-categories">CATEGORIES</div>
          <div className="templates-head-grid">TEMPLATES</div>
        </div>
        <div className="templates-body" style={{ height: containerHeight - 100 }}>
          <div className="template-categories">{this.renderCategories()}</div>
          <div className="templates-main">
            {!isWhiteLabel && this.renderPremiumButtons()}
            <div
              className="templates-grid"
              ref={this.grid}
              style={{ height: containerHeight - 150 }}
              onScroll={this.handleTemplateListScroll}
            >
              <div className="template-cards">
                {shown.map((template) => (
                  <TemplateItem
                    key={String(template.id)}
                    template={template}
                    onClickTemplate={() => this.handleClickTemplate(template)}
                    onClickPreview={() => this.handleClickPreview(template)}
                  />
                ))}
              </div>
              {this.renderGridNote()}
            </div>
          </div>
        </div>
        {this.renderCreateModal()}
        <TemplatePreviewModal ref={this.preview} isWhiteLabel={isWhiteLabel} />
      </div>
    );
  }
}
