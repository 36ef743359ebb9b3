// The project home: the recent strip, the folder tree and the selected folder's list, paged by
// scrolling, sorted and searched. A thin view over the modules beside it; it routes what its parts
// report and hands everything it does not handle (chiefly "edit_project") to `Main`.
import { Component, createRef, type DragEvent, type MouseEvent, type UIEvent } from 'react';
import { connect } from 'react-redux';
import {
  Group,
  Panel,
  Separator,
  type Layout,
  type LayoutChangedMeta,
  type PanelImperativeHandle,
} from 'react-resizable-panels';
import { mainServer, RequestError } from '../../api/mainServer';
import { Cache } from '../../Cache';
import { appLocalStorage } from '../../lib/appStorage';
import {
  PAGE_TEMPLATE_MANAGER,
  RECENT_PROJECT_LOAD_COUNT,
  RECYCLE_BIN_KEY,
  SHARED_FOLDER_KEY,
} from '../../lib/constants';
import { openLink, serverUrl } from '../../lib/pageValues';
import type { User } from '../../models/User';
import { context2d, createSurface, getPlatform, loadImage } from '../../platform';
import { sendToMain } from '../../platform/messages';
import type { RootState } from '../../store/configureStore';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { confirm } from '../../lib/dialogs';
import { ToastArea } from '../common/ToastArea';
import { ShareModal } from '../library/ShareModal';
import { HeaderWrapper } from '../header/HeaderBar';
import { actionName, type HomeAction } from './actions';
import { deleteFolderQuestion, newFolderParent, type FolderEdit } from './folders/folderEdits';
import { FolderSaver, type SaveOutcome, type SaveRequest } from './folders/folderSaver';
import { ProjectFolders } from './folders/ProjectFolders';
import { CreateProjectPopup } from './new-project/CreateProjectPopup';
import {
  chooseSelectedFolder,
  findNode,
  initialExpandedKeys,
  readTree,
  subFolderKeys,
  type FolderNode,
  type FolderRecord,
} from './folders/tree';
import { helpLinks } from './helpLinks';
import { ClearIcon, FolderIcon, MagnifierIcon, PlusCircleIcon, PlusIcon, SortArrow } from './icons';
import {
  answerLoad,
  canContinue,
  failLoad,
  INITIAL_LOAD,
  isLoading,
  startLoad,
  type ListLoad,
} from './list/listLoad';
import { mergePage, nearEnd } from './list/paging';
import { clickSelection, isSelected } from './list/selection';
import { createdAtStep, INITIAL_SORT, sortParams, updatedAtStep, type ListSort } from './list/sorting';
import { listQueryString } from './listQuery';
import {
  DRAG_IMAGE_OFFSET,
  DRAG_IMAGE_SIZE,
  dragImageText,
  drawDragImage,
  PROJECT_DRAG_TYPE,
} from './operations/dragImage';
import { NameModal } from './operations/NameModal';
import { ProjectContextMenu } from './operations/ProjectContextMenu';
import { openProjectMenu } from './operations/projectMenu';
import {
  emptyRecycleBin,
  endProgress,
  renameProject,
  runBulk,
  showProgress,
  showResult,
} from './operations/runner';
import { FOLDER_SAVE_FAILED, FOLDER_SAVE_TOAST, renameDialogTitle } from './operations/texts';
import { asRecordList, type HomeRecord } from './records';
import { ProjectListItem } from './rows/ProjectListItem';
import { RecentProjectItem } from './rows/RecentProjectItem';
import { UserVideoTemplates } from './templates/UserVideoTemplates';
import './home.css';

export interface ProjectHomeProps {
  user?: User;
  pageType: string;
  prevPage?: string;
  /**
   * Gets the actions the home does not run itself, unchanged and with their callback, and also
   * those of the header, which are wired to it directly.
   */
  actionListener: (action: HomeAction, callback?: (answer?: unknown) => void) => void;
  /** Gives true when it took care of the failure (a token code). */
  handleAjaxFail: (request: unknown, operation?: () => void) => unknown;
  /**
   * Filled in from the store by `connect` below; it hides the help banner and is passed on to the
   * templates tab.
   */
  isWhiteLabel?: boolean;
}

type Tab = 'projects' | 'templates';

interface ProjectHomeState {
  /**
   * The rows loaded so far. Their number is also where the next page starts: with 40 rows here,
   * the next load asks with a skip of 40.
   */
  projects: HomeRecord[];
  load: ListLoad;
  recentProjects: HomeRecord[];
  selectedProjects: HomeRecord[];
  searchFor: string;
  /** The search text of the rows shown: the empty list's message speaks of them. */
  listSearch: string;
  sort: ListSort;
  allFolders: FolderNode[];
  /**
   * True until a tree is applied, and the folder tree is not drawn meanwhile. A first load that
   * fails leaves it true, with `foldersFailed` set beside it.
   */
  loadingFolders: boolean;
  /** The folder load failed before any tree was shown. */
  foldersFailed: boolean;
  /**
   * Undefined until a tree has been applied; the new-project dialog is given '0' in that time.
   */
  selectedFolderKey: string | undefined;
  selectedSubFolderKeys: number[];
  userFolderId: number | string | undefined;
  projectPanelHeight: number;
  tab: Tab;
}

/**
 * The quiet time before a typed search is sent. Keys pressed at 0, 200 and 400 ms give one load,
 * at 900 ms.
 */
export const SEARCH_DELAY_MS = 500;
/**
 * Both limits serve twice: to clamp heights that are stored or read back, and as the panel's own
 * drag limits. The two uses must agree, or a dragged height would jump when it is stored.
 */
export const PANEL_MIN = 300;
export const PANEL_MAX = 700;
const PANEL_DEFAULT = 350;
/** The lower pane's share of the main area. */
const LOWER_PANE = 600;

/**
 * The stored value may be text or damaged, so it is parsed and then clamped: '420' gives 420,
 * '900' gives 700, '50' gives 300, and text without a leading number gives the default of 350.
 */
function storedPanelHeight(): number {
  const value = parseInt(String(appLocalStorage.getItem('projectPanelHeight', PANEL_DEFAULT)), 10);
  return Number.isFinite(value) ? Math.min(PANEL_MAX, Math.max(PANEL_MIN, value)) : PANEL_DEFAULT;
}

const isTemplates = (pageType: string): boolean => pageType === PAGE_TEMPLATE_MANAGER;

/**
 * Just a whole number counts as a revision. A missing one, or text such as '5', gives undefined,
 * and `sendFolderSave` then leaves the field out of the request.
 */
const revisionOf = (record: FolderRecord): number | undefined => {
  const value = (record as { revision?: unknown }).revision;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
};

/**
 * The part of the state that belongs to one page type, used for the first drawing and again when
 * the page type changes. The Omit list names what it leaves to the caller; a new state field must
 * go either there or in here, or the types no longer fit.
 */
function firstState(): Omit<ProjectHomeState, 'searchFor' | 'sort' | 'projectPanelHeight' | 'tab'> {
  return {
    projects: [],
    listSearch: '',
    load: INITIAL_LOAD,
    recentProjects: [],
    selectedProjects: [],
    allFolders: [],
    loadingFolders: true,
    foldersFailed: false,
    selectedFolderKey: undefined,
    selectedSubFolderKeys: [],
    userFolderId: undefined,
  };
}

export class ProjectHomePage extends Component<ProjectHomeProps, ProjectHomeState> {
  override state: ProjectHomeState = {
    ...firstState(),
    searchFor: '',
    sort: INITIAL_SORT,
    projectPanelHeight: storedPanelHeight(),
    tab: 'projects',
  };
  /**
   * Requests are not cancelled when the page goes away; their answers look at this mark and drop
   * themselves.
   */
  private mounted = false;
  /** The list load's truth; the state holds a copy for drawing. */
  private listLoad: ListLoad = INITIAL_LOAD;
  /** A page asked for by scrolling is on its way. */
  private pending = false;
  /**
   * Counts the folder loads. An answer whose number is no longer the latest is dropped, so a slow
   * early answer cannot replace a later one. The number is also part of the tree component's key
   * in `renderProjectsTab`.
   */
  private folderTicket = 0;
  /**
   * The same guard for the recent strip; a change of page type raises it too.
   */
  private recentTicket = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** The address of the latest list load. */
  private latestQuery: string | undefined;
  /** What "Try again" repeats. */
  private retry: (() => void) | undefined;
  private readonly listArea = createRef<HTMLDivElement>();
  private readonly createDialog = createRef<CreateProjectPopup>();
  private readonly folderModal = createRef<NameModal>();
  private readonly renameModal = createRef<NameModal>();
  private readonly shareModal = createRef<ShareModal>();
  private readonly projectMenu = createRef<ProjectContextMenu>();
  private readonly folders = createRef<ProjectFolders>();
  /** The Templates tab, while it is the tab shown. */
  private readonly templatesTab = createRef<UserVideoTemplates>();
  /** The folder dialog's target, held apart from the selected folder. */
  private folderTarget: string | undefined;
  /**
   * Set together with `folderTarget` when the folder dialog opens. The dialog hands back just a
   * text, and these two say what to do with it.
   */
  private folderChangeType: 'create' | 'rename' = 'create';
  private renaming: HomeRecord | undefined;
  /** The image under the pointer while several projects are dragged. */
  private dragImage: Element | undefined;
  private dragImageTicket = 0;
  /** A mark of the folder load, to tell whether a save began after it. */
  private folderLoadMark = 0;
  /**
   * Folder edits go through this saver. It calls `send` to store a tree, `shown` to put a tree on
   * the screen, `failed` with a way to repeat the save, and `busy` around the work for the
   * progress toast.
   */
  private readonly folderSaver = new FolderSaver({
    send: (request) => this.sendFolderSave(request),
    shown: (tree) => {
      if (this.mounted) this.setState({ allFolders: tree });
    },
    failed: (failure, retry) => {
      // A token code is the page's handler's (an expired one renews and sends this save again).
      if (this.props.handleAjaxFail(failure, retry) === true) return;
      showResult(FOLDER_SAVE_FAILED);
    },
    busy: (saving) => (saving ? showProgress(FOLDER_SAVE_TOAST) : endProgress()),
  });
  /**
   * Lets `changeProjectPanel` set the pane's height after the first drawing, when `defaultSize` no
   * longer decides it.
   */
  private readonly upperPanel = createRef<PanelImperativeHandle>();

  /**
   * Read from the props at each use. It is part of `latestQuery` as well, so the same query for
   * the other page type does not count as a repeat.
   */
  private get projectUrl(): string {
    return isTemplates(this.props.pageType) ? '/video_templates' : '/videos';
  }

  override componentDidMount(): void {
    // Set before the loads start: `loadProjects` returns at once while this is false.
    this.mounted = true;
    appLocalStorage.removeItem('assetAlignMode');
    this.loadFolders();
    this.loadRecentProjects();
  }

  override componentDidUpdate(previous: ProjectHomeProps): void {
    // State changes come through here as well. Without this return the setState below would
    // trigger itself again without end.
    if (previous.pageType === this.props.pageType) return;
    // Nothing of the other page type stays; the search, the sort and the pane height carry over.
    this.listLoad = startLoad(this.listLoad, true);
    // The saver still holds the other page type's tree, which must not be edited or saved under
    // the new one.
    this.folderSaver.reset();
    this.pending = false;
    this.retry = undefined;
    // Drops a recent-projects answer still on its way for the other page type, which could
    // otherwise fill the strip just emptied.
    this.recentTicket++;
    // The loads start in the callback, so they see the emptied state and not the old rows and
    // folders. The template manager draws no second tab, so a kept 'templates' tab would have no
    // button there, and `loadProjects` would refuse to load.
    this.setState(
      (state) => ({
        ...firstState(),
        load: this.listLoad,
        tab: isTemplates(this.props.pageType) ? 'projects' : state.tab,
      }),
      () => {
        this.loadFolders();
        this.loadRecentProjects();
      },
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
  }

  // Loads

  readonly loadFolders = (): void => {
    // Takes its number before anything else, so from here on the answers of earlier folder loads
    // are out of date.
    const ticket = ++this.folderTicket;
    const pageType = this.props.pageType;
    this.setState({ loadingFolders: true, foldersFailed: false });
    // Taken before the request and used for both the cached and the fetched tree, so a save begun
    // while the request runs can be recognised when the answer arrives.
    const mark = (this.folderLoadMark = this.folderSaver.beginLoad());
    const cachedId = Cache.get('cached_user_folder_id');
    const cachedTree = Cache.get('cached_folders', pageType);
    // Both parts are needed: a tree shown without its user folder id could not be saved, as the id
    // is part of the save address. The id is cached once, the tree for each page type.
    if (cachedId !== undefined && cachedId !== null && Array.isArray(cachedTree)) {
      // The cached tree goes up at once and the fetched one follows. The cache holds no revision,
      // hence the undefined.
      this.applyFolders(cachedId as number | string, cachedTree as FolderNode[], undefined, mark);
    }
    mainServer.get<unknown>(`${serverUrl()}/user-video-folders`).then(
      (response) => {
        if (!this.mounted || ticket !== this.folderTicket) return;
        const record = response.data as FolderRecord | null;
        // The record must carry an id. The test is against undefined and null, so an id of 0 would
        // pass.
        if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) {
          // An empty answer changes nothing, unless nothing was shown yet: then it failed.
          if (this.state.loadingFolders) this.foldersFailed();
          return;
        }
        Cache.put('cached_user_folder_id', record.id);
        const read = readTree(record, this.props.pageType);
        // `readTree` itself says whether its result may be cached; a tree it does not mark is
        // shown but not kept for the next visit.
        if (read.cache) Cache.putSub('cached_folders', this.props.pageType, read.tree);
        this.applyFolders(record.id, read.tree, revisionOf(record), mark);
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.folderTicket) return;
        // `handleAjaxFail` receives this same function as the operation to repeat. When it gives
        // true, the failure is its business and no message is drawn here.
        if (this.props.handleAjaxFail(error, this.loadFolders) === true) return;
        // A cached tree already stands; without one the list says what failed.
        if (this.state.loadingFolders) this.foldersFailed();
      },
    );
  };

  /**
   * Leaves `loadingFolders` true, since there is still no tree to draw. `renderListNote` tests for
   * failure before loading, so the message wins over the spinner, and "Try again" runs
   * `loadFolders`, which clears the flag.
   */
  private foldersFailed(): void {
    this.retry = this.loadFolders;
    this.setState({ foldersFailed: true });
  }

  /** Shows the tree, chooses its selected folder and reloads the list. */
  private applyFolders(
    userFolderId: number | string,
    fetched: FolderNode[],
    revision: number | undefined,
    mark: number,
  ): void {
    // A load answered after a save began would undo that save: it is not installed.
    if (!this.folderSaver.loaded(mark, { tree: fetched, revision })) {
      // The tree on the screen belongs to the running save and stays. Just the loading flag is
      // taken down, or the tree would remain hidden.
      if (this.state.loadingFolders) this.setState({ loadingFolders: false });
      return;
    }
    // Read back from the saver and not taken from `fetched`, so that the tree shown is the one the
    // saver holds.
    const tree = this.folderSaver.tree();
    const pageType = this.props.pageType;
    // The remembered key is a wish: `chooseSelectedFolder` settles it against the tree that is
    // really there.
    const selected = chooseSelectedFolder(tree, Cache.get('selected_folder_key', pageType));
    // The list load needs the folder and its subfolders in the state, so it waits for the
    // callback. It passes `unlessSame`: when the fetched tree leads to the same query as the
    // cached one, the second request is left out.
    this.setState(
      {
        userFolderId,
        allFolders: tree,
        selectedFolderKey: selected,
        selectedSubFolderKeys: subFolderKeys(tree, selected),
        loadingFolders: false,
        foldersFailed: false,
      },
      () => this.loadProjects(true, true),
    );
  }

  readonly loadRecentProjects = (): void => {
    const ticket = ++this.recentTicket;
    const pageType = this.props.pageType;
    const cached = Cache.get('recent_projects', pageType);
    // Cached cards are shown straight away and replaced when the answer arrives.
    if (Array.isArray(cached)) this.setState({ recentProjects: cached as HomeRecord[] });
    const path = isTemplates(pageType) ? '/recent_video_templates' : '/recent_videos';
    mainServer.get<unknown>(`${serverUrl()}${path}?count=${RECENT_PROJECT_LOAD_COUNT}`).then(
      (response) => {
        if (!this.mounted || ticket !== this.recentTicket) return;
        // An answer that is not a list of records counts as an empty one, and the empty list is
        // cached too.
        const list = asRecordList(response.data) ?? [];
        Cache.putSub('recent_projects', pageType, list);
        this.setState({ recentProjects: list });
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.recentTicket) return;
        // A failure has no note of its own in the strip: the cards already shown stay, and the
        // handler may run the load again.
        this.props.handleAjaxFail(error, this.loadRecentProjects);
      },
    );
  };

  /**
   * A page of the list: from the first on a reload, else the next one. `unlessSame` leaves out a
   * reload that would ask exactly what the latest load asked (the fetched tree after the cached one).
   */
  readonly loadProjects = (isReload = false, unlessSame = false): void => {
    // The templates tab has a list of its own, so nothing is loaded here while it is shown.
    // `handleSelectTab` catches up on the way back.
    if (!this.mounted || this.state.tab !== 'projects') return;
    const area = this.listArea.current;
    // All the query's parts are read from the state now. Callers that have just changed one of
    // them must call from the setState callback, or the old value would be sent.
    const { projects, selectedFolderKey, selectedSubFolderKeys, searchFor, sort } = this.state;
    const skip = isReload ? 0 : projects.length;
    const query = listQueryString({
      folderKey: selectedFolderKey,
      skip,
      ...sortParams(sort),
      searchFor,
      subFolderKeys: selectedSubFolderKeys,
    });
    // A load that failed does not count as done, so the same address is asked again after a
    // failure. Without `unlessSame` a repeat is always sent, as the operations need: the address
    // is the same but the server's rows have changed.
    if (
      unlessSame &&
      this.latestQuery === `${this.projectUrl}?${query}` &&
      this.listLoad.phase !== 'failed'
    ) {
      return;
    }
    // The list element stays in place from one folder to the next, and its scroll position would
    // carry over to the new rows.
    if (isReload && area && area.scrollTop !== 0) area.scrollTop = 0;
    // The field is set before the state. setState may take effect later, while a scroll event or
    // an early answer must already see the new load.
    this.listLoad = startLoad(this.listLoad, isReload);
    const ticket = this.listLoad.ticket;
    this.setState({ load: this.listLoad });
    this.latestQuery = `${this.projectUrl}?${query}`;
    // The same function for every repeat of a load, so the token handler knows a repeat that fails again.
    const repeat = isReload ? this.reloadProjects : this.continueProjects;
    mainServer.get<unknown>(`${serverUrl()}${this.projectUrl}?${query}`).then(
      (response) => {
        // A newer load has a newer ticket, so an answer for a folder, sort or search left behind
        // is dropped here. `pending` needs no reset then, as the newer load clears it with its own
        // answer or failure.
        if (!this.mounted || ticket !== this.listLoad.ticket) return;
        // A successful answer that is not a list of records is treated like a failed load, with
        // the same "Try again".
        const page = asRecordList(response.data);
        if (!page) {
          this.listFailed(ticket, repeat);
          return;
        }
        const next = answerLoad(this.listLoad, ticket, page);
        if (!next) return;
        this.listLoad = next;
        this.pending = false;
        this.retry = undefined;
        // The page is merged at the position it was asked for, so 0 on a reload and the old row
        // count otherwise. `listSearch` takes the text the request was sent with, even if the
        // field has changed since.
        this.setState((state) => ({
          projects: mergePage(state.projects, page, skip),
          load: next,
          listSearch: searchFor,
        }));
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.listLoad.ticket) return;
        // Cleared before the handler is asked, because a failure it takes over returns on the next
        // line without passing through `listFailed`.
        this.pending = false;
        if (this.props.handleAjaxFail(error, repeat) === true) return;
        this.listFailed(ticket, repeat);
      },
    );
  };

  private readonly reloadProjects = (): void => this.loadProjects(true);
  private readonly continueProjects = (): void => this.loadProjects(false);

  /**
   * Records a failure if `failLoad` accepts the ticket; otherwise nothing changes. When a further
   * page fails, the rows already loaded stay and the repeat goes on from their count.
   */
  private listFailed(ticket: number, repeat: () => void): void {
    const failed = failLoad(this.listLoad, ticket);
    if (!failed) return;
    this.listLoad = failed;
    this.pending = false;
    this.retry = repeat;
    // A failed reload leaves no rows of the folder shown before under the one now selected.
    if (failed.reload) this.setState({ load: failed, projects: [] });
    else this.setState({ load: failed });
  }

  private tryAgain = (): void => {
    const retry = this.retry;
    // Cleared before the run, so a second click while the repeat is under way does nothing. A
    // repeat that fails sets it again.
    this.retry = undefined;
    retry?.();
  };

  /** Called by the operations after a change on the server. */
  readonly initParamLoadProjects = (): void => {
    this.loadRecentProjects();
    // The selection is emptied because its rows may have been deleted or moved by the operation.
    // The load is in the callback so that it is sent with the reset sort.
    this.setState({ sort: INITIAL_SORT, selectedProjects: [] }, () => this.loadProjects(true));
  };

  private handleProjectListScroll = (event: UIEvent<HTMLDivElement>): void => {
    const area = event.currentTarget;
    // `pending` covers the many scroll events that arrive before the answer, and `canContinue`
    // covers what the load itself knows. Both are fields, not state, so the very next event sees
    // them.
    if (this.pending || !canContinue(this.listLoad)) return;
    if (!nearEnd(area.scrollHeight, area.scrollTop, area.clientHeight)) return;
    // Must come before the load. One scroll near the end fires several events, and each would
    // otherwise ask for the same page.
    this.pending = true;
    this.loadProjects(false);
  };

  // Sorting and searching

  private handleClickCreatedAtSort = (): void => {
    // The next step is worked out from the state inside the updater, so two quick clicks move two
    // steps, and the reload waits until the new sort is in place.
    this.setState(
      (state) => ({ sort: createdAtStep(state.sort) }),
      () => this.loadProjects(true),
    );
  };

  private handleClickUpdatedAtSort = (): void => {
    this.setState(
      (state) => ({ sort: updatedAtStep(state.sort) }),
      () => this.loadProjects(true),
    );
  };

  readonly handleSearch = (text: string): void => {
    // Each change restarts the wait, so just the last text of a burst is sent.
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    // The field shows the text at once; the wait concerns the load alone.
    this.setState({ searchFor: text });
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (!this.mounted) return;
      // The templates tab searches its own list; the project list reloads with the text now set.
      if (this.state.tab === 'projects') this.loadProjects(true);
      else this.templatesTab.current?.searchVideoTemplates(this.state.searchFor);
    }, SEARCH_DELAY_MS);
  };

  private handleSelectTab(tab: Tab): void {
    // The templates tab is built with the text as it stands: a search still waiting for the
    // project list would only start its first load over.
    if (tab === 'templates' && this.searchTimer !== undefined) {
      clearTimeout(this.searchTimer);
      this.searchTimer = undefined;
    }
    // Back on the projects tab the list may be behind, as loads were refused in the meantime.
    // Going through `handleSearch` reloads it with the present text after the usual 500 ms.
    this.setState({ tab }, () => {
      if (tab === 'projects') this.handleSearch(this.state.searchFor);
    });
  }

  // Rows

  readonly isSelectedProject = (record: HomeRecord): boolean =>
    isSelected(this.state.selectedProjects, record);

  readonly handleClickProjectListItem = (record: HomeRecord, event: MouseEvent): void => {
    // The modifier keys are copied before the updater runs; `clickSelection` works out the new
    // selection from them and the order of the rows shown.
    const keys = { ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey };
    this.setState(
      (state) => ({
        selectedProjects: clickSelection(state.selectedProjects, state.projects, record, keys),
      }),
      () => {
        // The drag image is made when the selection changes and not when the drag starts: loading
        // it takes time, and the browser accepts a drag image just during the start event.
        if (this.state.selectedProjects.length > 1) this.updateDragImage(this.state.selectedProjects.length);
      },
    );
  };

  readonly showCreateDialog = (): void => this.createDialog.current?.show();

  /** A project made by the new-project dialog: the first row, and opened at once. */
  readonly handleProjectCreated = (record: HomeRecord): void => {
    // The row is put on top without a reload. The row count grows with it, so after 40 loaded rows
    // the next page is asked from 41.
    this.setState((state) => ({ projects: [record, ...state.projects] }));
    this.props.actionListener({ action: 'edit_project', scope: record });
  };

  // The action router of the rows, cards and the tree

  readonly handleAction = (action: HomeAction, callback?: (answer?: unknown) => void): void => {
    const name = actionName(action);
    // An action may be a bare name or an object. The bare name is wrapped, so the reads of `data`
    // below find undefined and do not fail.
    const message = typeof action === 'string' ? { action } : action;
    if (name === 'select_folder') {
      const data = message.data as { folder: FolderNode; expandedKeys: string[] };
      this.selectFolder(data.folder, data.expandedKeys);
      return;
    }
    if (name === 'dragging_project') {
      this.handleDragStartProject(message.project as HomeRecord, message.event as DragEvent);
      return;
    }
    // Own operations come before the hand-over. What this method declines goes to `actionListener`
    // in its first form, not as the wrapped message.
    if (this.handleOperation(name, message.data as Record<string, unknown> | undefined)) return;
    this.props.actionListener(action, callback);
  };

  // Folder and project operations

  /** Runs a folder or project operation; false for actions that go on to `Main`. */
  private handleOperation(name: string, data: Record<string, unknown> | undefined): boolean {
    const folder = data?.folder as FolderNode | undefined;
    const onlyProject = data?.project as HomeRecord | undefined;
    // An action that names a project concerns that one alone; otherwise it concerns the whole
    // selection. With three rows selected, a delete that carries a project deletes one, and a
    // delete without it deletes three.
    const projects = onlyProject ? [onlyProject] : this.state.selectedProjects;
    switch (name) {
      case 'move_folder':
        this.folderSaver.edit(data?.edit as FolderEdit);
        return true;
      case 'create_folder':
        // Opens the dialog and changes nothing yet: the edit is made in `handleSaveFolder`. The
        // action counts as handled even without a folder, so it does not travel on to `Main`.
        if (folder) this.showFolderModal(String(folder.key), '', 'create');
        return true;
      case 'rename_folder':
        if (folder) this.showFolderModal(String(folder.key), String(folder.title ?? ''), 'rename');
        return true;
      case 'delete_folder':
        if (folder) {
          // The promise is rejected when the question is declined; the second handler absorbs
          // that, so declining does nothing and raises no unhandled rejection.
          confirm(deleteFolderQuestion(String(folder.title ?? '')), {
            confirmLabel: 'Ok',
            abortLabel: 'Cancel',
          }).then(
            () => this.handleDeleteFolder(folder),
            () => undefined,
          );
        }
        return true;
      case 'move_project':
        // Moves the selection and not `projects`. A dragged row is in it by now, because
        // `handleDragStartProject` selects a row that was not selected before.
        runBulk(this.operationHost, 'move', this.state.selectedProjects, {
          folderKey: String(data?.folderKey),
        });
        return true;
      case 'rename_project':
        if (onlyProject) this.showRenameModal(onlyProject);
        return true;
      case 'duplicate_project':
        runBulk(this.operationHost, 'duplicate', projects);
        return true;
      case 'delete_project':
        runBulk(this.operationHost, 'delete', projects);
        return true;
      case 'permanently_delete_project':
        runBulk(this.operationHost, 'permanently_delete', projects);
        return true;
      case 'restore_project':
        runBulk(this.operationHost, 'restore', projects);
        return true;
      case 'empty_recycle_bin':
        // The loaded rows of the bin, only while it is the folder shown.
        if (this.state.selectedFolderKey === RECYCLE_BIN_KEY)
          emptyRecycleBin(this.operationHost, this.state.projects);
        return true;
      case 'share_project':
        // The dialog gets a copy of the array, and an empty selection does not open it.
        if (this.state.selectedProjects.length > 0)
          this.shareModal.current?.show([...this.state.selectedProjects]);
        return true;
      default:
        return false;
    }
  }

  /**
   * Built anew at each use, so an operation keeps the page type and address it began with, even if
   * the page changes while it runs.
   */
  private get operationHost() {
    return {
      pageType: this.props.pageType,
      projectUrl: this.projectUrl,
      // An operation can finish after the page is gone; reloading then would set state on an
      // unmounted component.
      initParamLoadProjects: () => {
        if (this.mounted) this.initParamLoadProjects();
      },
      handleAjaxFail: (failure: unknown, operation: () => void) =>
        this.props.handleAjaxFail(failure, operation),
    };
  }

  readonly showFolderModal = (folderKey: string, folderTitle: string, type: 'create' | 'rename'): void => {
    // Noted before the dialog opens, so a later change of the selected folder does not change what
    // the dialog acts on.
    this.folderTarget = folderKey;
    this.folderChangeType = type;
    this.folderModal.current?.show(
      type === 'create' ? 'New Folder' : 'Rename Folder',
      type === 'create' ? 'Create' : 'Save',
      type === 'create' ? '' : folderTitle,
    );
  };

  readonly handleSaveFolder = (text: string): boolean => {
    const target = this.folderTarget;
    // Before the tree has loaded there is nothing to create in or rename.
    if (target === undefined || !findNode(this.state.allFolders, target)) return true;
    // Both cases just describe the edit. The tree is not changed here: the saver reports the tree
    // to draw through `shown`.
    this.folderSaver.edit(
      this.folderChangeType === 'create'
        ? { type: 'create', parentKey: target, title: text }
        : { type: 'rename', key: target, title: text },
    );
    return true;
  };

  private handleDeleteFolder(folder: FolderNode): void {
    // Collected before the edit, while the folder is still in the tree. The keys are numbers and
    // `selectedFolderKey` is text, so they are converted: `includes` compares strictly, and 12
    // would not match '12'.
    const removed = subFolderKeys(this.state.allFolders, String(folder.key)).map(String);
    this.folderSaver.edit({ type: 'delete', key: String(folder.key) });
    const selected = this.state.selectedFolderKey;
    // If the folder shown is among those deleted, the view falls back to '0'.
    if (selected !== undefined && removed.includes(selected)) {
      // The cached key is changed as well, or the next folder load would start from the key of a
      // deleted folder.
      Cache.putSub('selected_folder_key', this.props.pageType, '0');
      this.setState({ selectedFolderKey: '0', selectedSubFolderKeys: [], searchFor: '' }, () =>
        this.initParamLoadProjects(),
      );
    }
  }

  /**
   * Sends the whole tree and turns the answer into an outcome instead of rejecting, so the saver
   * has three cases to tell apart: saved, stale and failed. An error while reading the answer also
   * ends as failed.
   */
  private async sendFolderSave(request: SaveRequest): Promise<SaveOutcome> {
    // Held for the whole request: an answer that arrives after a change of page type is still read
    // and cached under the type it was saved for.
    const pageType = this.props.pageType;
    const field = isTemplates(pageType) ? 'vtc_template_folder_data' : 'video_folder_data';
    const fields: Record<string, string> = { [field]: JSON.stringify(request.tree) };
    if (request.deletedKeys.length > 0) fields.deleted_folder_keys = JSON.stringify(request.deletedKeys);
    // The test is against undefined, so a revision of 0 is sent.
    if (request.revision !== undefined) fields.revision = String(request.revision);
    // Used for a confirmed save and for a stale one, so in both cases the cache follows the
    // server's record.
    const readRecord = (record: FolderRecord) => {
      const read = readTree(record, pageType);
      if (read.cache) Cache.putSub('cached_folders', pageType, read.tree);
      return { tree: read.tree, revision: revisionOf(record) };
    };
    try {
      const response = await mainServer.put<FolderRecord>(
        `${serverUrl()}/user-video-folders/${this.state.userFolderId}`,
        fields,
      );
      return { kind: 'saved', record: readRecord(response.data) };
    } catch (failure) {
      const json = failure instanceof RequestError ? failure.responseJSON : undefined;
      const current =
        json && typeof json === 'object' ? (json as { record?: FolderRecord }).record : undefined;
      // Stale needs both the 409 status and the server's current record in the answer. A 409
      // without a record gives nothing to go on from and counts as failed.
      if (failure instanceof RequestError && failure.status === 409 && current) {
        return { kind: 'stale', record: readRecord(current) };
      }
      return { kind: 'failed', failure };
    }
  }

  readonly showProjectContextMenu = (project: HomeRecord, isRecent: boolean, event: MouseEvent): void => {
    // Keeps the browser's own context menu from opening over this one.
    event.preventDefault();
    // The two menus close each other: this line hides the folder menu, and `onMenuShown` on the
    // tree hides the project menu.
    this.folders.current?.hideMenu();
    const opening = openProjectMenu(
      this.state.selectedProjects,
      project,
      isRecent,
      this.state.selectedFolderKey,
    );
    // The selection is set to what the menu will act on, since menu actions without a project of
    // their own work on `selectedProjects`.
    this.setState({ selectedProjects: opening.selection });
    this.projectMenu.current?.show(project, opening.disableItems, event, opening.isRecycleBin);
  };

  private showRenameModal(project: HomeRecord): void {
    // The dialog returns just the new text, so the record it belongs to is kept here for
    // `renameProjectTitle`.
    this.renaming = project;
    this.setState({ selectedProjects: [project] });
    this.renameModal.current?.show(
      renameDialogTitle(this.props.pageType),
      'Save',
      String(project.title ?? ''),
    );
  }

  readonly renameProjectTitle = (text: string): boolean => {
    if (this.renaming) renameProject(this.operationHost, this.renaming, text);
    return true;
  };

  /** Draws the drag image of a multiple selection. */
  readonly updateDragImage = (count: number): void => {
    // The picture is drawn on a surface, turned into a data address and loaded back as an image,
    // because `setDragImage` needs an element that is ready to draw.
    const surface = createSurface(DRAG_IMAGE_SIZE.width, DRAG_IMAGE_SIZE.height);
    drawDragImage(context2d(surface), dragImageText(count, this.props.pageType));
    // Images may finish loading in another order than they were begun; with counts of 2 and then
    // 3, a late image for 2 must not replace the one for 3.
    const ticket = ++this.dragImageTicket;
    loadImage(surface.toDataURL('image/png')).then(
      (image) => {
        // Only the image of the latest multiple selection.
        if (ticket === this.dragImageTicket) this.dragImage = image as unknown as Element;
      },
      () => undefined,
    );
  };

  private handleDragStartProject(project: HomeRecord, event: DragEvent | undefined): void {
    const selected = this.isSelectedProject(project);
    // A drag that starts on a selected row takes the whole selection; on another row it takes that
    // row alone. The list is kept in a local because the setState below may not have taken effect
    // when the ids are written.
    const moving = selected ? this.state.selectedProjects : [project];
    if (!selected) this.setState({ selectedProjects: [project] });
    if (!event?.dataTransfer) return;
    // Our own type, so the tree takes the drop and files are told apart.
    event.dataTransfer.setData(PROJECT_DRAG_TYPE, JSON.stringify(moving.map((p) => p.id)));
    event.dataTransfer.effectAllowed = 'move';
    // One row keeps the browser's own picture. Several rows use the prepared one, if it has
    // finished loading.
    if (selected && moving.length > 1 && this.dragImage) {
      event.dataTransfer.setDragImage(this.dragImage, DRAG_IMAGE_OFFSET.x, DRAG_IMAGE_OFFSET.y);
    }
  }

  private selectFolder(folder: FolderNode, expandedKeys: string[]): void {
    const pageType = this.props.pageType;
    const key = String(folder.key);
    // The search text is emptied and the list loads at once. A search still waiting would load the
    // same list a second time.
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    // The subfolders are worked out from the tree in the updater's state, so they match the tree
    // that is current when the folder changes.
    this.setState(
      (state) => ({
        searchFor: '',
        selectedFolderKey: key,
        selectedSubFolderKeys: subFolderKeys(state.allFolders, key),
        selectedProjects: [],
      }),
      () => {
        // Both caches are for a later start: the key goes to `chooseSelectedFolder` at the next
        // folder load, the expanded keys to the tree when it is built again.
        Cache.putSub('selected_folder_key', pageType, key);
        Cache.putSub('cached_expanded_keys', pageType, expandedKeys);
        this.loadProjects(true);
      },
    );
  }

  /**
   * The divider was let go: the upper pane keeps its new height and the main area follows it, so
   * the lower pane keeps its own. The group's height stays put while the divider moves, so the
   * pointer's way maps onto the pane as it is.
   */
  private handleLayoutChanged = (layout: Layout, meta: LayoutChangedMeta): void => {
    // Just a drag by the user sets a new height. Layout changes the code causes itself, as by
    // `resize`, must not be stored as one.
    if (!meta.isUserInteraction) return;
    const share = layout.projects;
    // Shares are listed by panel id. If the 'projects' panel has no number, the height stays as it
    // is.
    if (typeof share !== 'number') return;
    // The share is a percentage of the whole group, so it is turned into pixels with the group's
    // height. At 350 the group is 950 high; a share of 50 gives 475, and the group then grows to
    // 1075.
    const total = this.state.projectPanelHeight + LOWER_PANE;
    this.changeProjectPanel(Math.round((share * total) / 100));
  };

  readonly changeProjectPanel = (height: number): void => {
    // Clamped before it is stored and shown, so a call with 200 gives 300 in both places.
    const next = Math.min(PANEL_MAX, Math.max(PANEL_MIN, height));
    appLocalStorage.setItem('projectPanelHeight', next);
    // Runs when the group has been drawn with its new height; the resize waits one more frame, so
    // the panel is measured against the new size.
    this.setState({ projectPanelHeight: next }, () => {
      // The pane's share is of the old, smaller or larger, main area: set it in pixels again.
      getPlatform().requestFrame(() => this.upperPanel.current?.resize(next));
    });
  };

  // Drawing

  private renderRecentStrip() {
    const { pageType } = this.props;
    const templates = isTemplates(pageType);
    const records = Array.isArray(this.state.recentProjects) ? this.state.recentProjects : [];
    return (
      <section className="recent-strip">
        <h2 className="recent-heading">Recent {templates ? 'Templates' : 'Videos'}</h2>
        <div className="recent-cards">
          <div
            className="recent-card create-card"
            role="button"
            tabIndex={0}
            onClick={this.showCreateDialog}
            onKeyDown={(event) => {
              // A div with the button role does not react to keys by itself, so Enter and Space
              // are handled here as on a real button.
              if (event.key === 'Enter' || event.key === ' ') this.showCreateDialog();
            }}
          >
            <div className="recent-picture">
              <PlusIcon size={40} />
            </div>
            <div className="recent-title">{templates ? 'New Template' : 'Create New Video'}</div>
          </div>
          {records.map((record) => (
            <RecentProjectItem
              key={String(record.id)}
              item={record}
              pageType={pageType}
              actionListener={this.handleAction}
              onContextMenu={(event) => this.showProjectContextMenu(record, true, event)}
            />
          ))}
        </div>
      </section>
    );
  }

  private renderListHeader() {
    const { pageType } = this.props;
    const { selectedFolderKey, sort } = this.state;
    // The third column depends on the view. The page type is tested first, so the template manager
    // shows STATUS whatever folder is selected.
    let third;
    if (isTemplates(pageType)) third = <div className="cell cell-second">STATUS</div>;
    else if (selectedFolderKey === SHARED_FOLDER_KEY) {
      // Shared projects name this column differently, but a click runs the same created-at sort;
      // no arrow is drawn.
      third = (
        <button type="button" className="cell cell-second sort-cell" onClick={this.handleClickCreatedAtSort}>
          SHARED FROM
        </button>
      );
    } else {
      third = (
        <button type="button" className="cell cell-second sort-cell" onClick={this.handleClickCreatedAtSort}>
          CREATED ON <SortArrow order={sort.createdAt} />
        </button>
      );
    }
    return (
      <div className="list-header">
        <div className="folders-head">
          <span>FOLDERS</span>
          <button
            type="button"
            className="new-folder"
            title="New Folder"
            onClick={() => this.showFolderModal(newFolderParent(this.state.selectedFolderKey), '', 'create')}
          >
            <FolderIcon /> New Folder
          </button>
        </div>
        <div className="home-row header-row">
          <div className="cell cell-title">TITLE</div>
          {third}
          <button
            type="button"
            className="cell cell-updated sort-cell"
            onClick={this.handleClickUpdatedAtSort}
          >
            {selectedFolderKey === RECYCLE_BIN_KEY ? 'DELETED AT' : 'MODIFIED ON'}{' '}
            <SortArrow order={sort.updatedAt} />
          </button>
          <div className="cell cell-length">LENGTH</div>
          <div className="cell cell-scenes">SCENES</div>
          <div className="cell cell-actions">ACTIONS</div>
        </div>
      </div>
    );
  }

  /**
   * The tests stand in order of precedence, and the first that fits gives the note: failure,
   * loading, rows present, no search match, empty bin, and last the offer to create something.
   */
  private renderListNote() {
    const { pageType } = this.props;
    const { projects, load, loadingFolders, foldersFailed, listSearch, selectedFolderKey } = this.state;
    const noun = isTemplates(pageType) ? 'templates' : 'videos';
    // Must stay ahead of the loading test: after a failed first folder load `loadingFolders` is
    // still true, and the spinner would hide the message and its button.
    if (load.phase === 'failed' || foldersFailed) {
      return (
        <div className="home-note home-failed" role="alert">
          The projects could not be loaded.{' '}
          <button type="button" className="btn btn-default try-again" onClick={this.tryAgain}>
            Try again
          </button>
        </div>
      );
    }
    if (loadingFolders || isLoading(load)) {
      return (
        <div className="home-note home-loading">
          <span className="spinner" aria-hidden="true" /> Loading...
        </div>
      );
    }
    // The shared folder gets no note even when it is empty, so it does not offer to create a
    // project there.
    if (projects.length > 0 || selectedFolderKey === SHARED_FOLDER_KEY) return null;
    // Of the list as loaded, not of the field while it is typed in: a note that changed under the
    // typing would also break the field's undo into single keys.
    if (listSearch !== '') return <div className="home-note home-empty">No {noun} match your search.</div>;
    if (selectedFolderKey === RECYCLE_BIN_KEY) {
      return <div className="home-note home-empty">No deleted {noun}.</div>;
    }
    return (
      <div className="home-note home-empty">
        <button type="button" className="create-link" onClick={this.showCreateDialog}>
          <PlusCircleIcon /> Create New {isTemplates(pageType) ? 'Template' : 'Video'}
        </button>
      </div>
    );
  }

  private renderProjectsTab() {
    const { pageType } = this.props;
    const { projects, allFolders, loadingFolders, selectedFolderKey, projectPanelHeight } = this.state;
    // Read at each drawing, but meant for a newly built tree. The component's key holds the page
    // type and the folder ticket, so each folder load builds the tree afresh and it starts from
    // these keys.
    const cachedExpanded = Cache.get('cached_expanded_keys', pageType);
    return (
      <div className="projects-tab">
        {this.renderListHeader()}
        <div className="list-content" style={{ height: projectPanelHeight - 100 }}>
          {!loadingFolders && (
            <ProjectFolders
              key={`${pageType}:${this.folderTicket}`}
              allFolders={allFolders}
              expandedKeys={initialExpandedKeys(cachedExpanded)}
              selectedKey={selectedFolderKey}
              folderActionListener={this.handleAction}
              ref={this.folders}
              onMenuShown={() => this.projectMenu.current?.hide()}
            />
          )}
          <div className="home-list" ref={this.listArea} onScroll={this.handleProjectListScroll}>
            {projects.map((record) => (
              <ProjectListItem
                key={String(record.id)}
                item={record}
                pageType={pageType}
                selected={this.isSelectedProject(record)}
                actionListener={this.handleAction}
                onClick={(event) => this.handleClickProjectListItem(record, event)}
                onContextMenu={(event) => this.showProjectContextMenu(record, false, event)}
              />
            ))}
            {this.renderListNote()}
          </div>
        </div>
      </div>
    );
  }

  private renderHelpBanner() {
    const links = helpLinks();
    return (
      <div className="help-banner">
        <div className="help-item">
          <p>
            Watch the FREE Scrivo video
            <br />
            tutorials before you get started.
          </p>
          <button type="button" className="help-link" onClick={() => void openLink(links.videoTutorials)}>
            Start Here {'\u00a0>'}
          </button>
        </div>
        <div className="help-item">
          <p>Need help with Scrivo?</p>
          <button type="button" className="help-link" onClick={() => void openLink(links.customerSupport)}>
            Contact Support {'\u00a0>'}
          </button>
        </div>
      </div>
    );
  }

  override render() {
    const { pageType, prevPage, user, isWhiteLabel } = this.props;
    const { searchFor, tab, projectPanelHeight } = this.state;
    const templates = isTemplates(pageType);
    const title = templates ? 'Template Manager' : 'My Videos';
    // The dialogs and the project menu stay in the page all the time and are opened through their
    // refs, so the methods above can call `show` at any moment. `templatesTab` and `folders` are
    // different: their refs are empty while their components are not drawn, hence the optional
    // calls. The group's height is the upper pane plus 600, which is what `handleLayoutChanged`
    // counts on.
    return (
      <div className="page project-home" data-page={pageType}>
        {user && (
          <HeaderWrapper
            user={user}
            title={title}
            prevPage={prevPage}
            actionListener={this.props.actionListener}
            inTemplateManager={templates}
          />
        )}
        <div className="home-body">
          {this.renderRecentStrip()}
          <Group
            orientation="vertical"
            className="home-main"
            style={{ height: projectPanelHeight + LOWER_PANE }}
            onLayoutChanged={this.handleLayoutChanged}
          >
            <Panel
              id="projects"
              className="home-upper"
              defaultSize={projectPanelHeight}
              minSize={PANEL_MIN}
              maxSize={PANEL_MAX}
              panelRef={this.upperPanel}
            >
              <div className="home-toolbar">
                <div className="home-tabs" role="tablist">
                  <button
                    type="button"
                    role="tab"
                    aria-selected={tab === 'projects'}
                    className={tab === 'projects' ? 'tab active' : 'tab'}
                    onClick={() => this.handleSelectTab('projects')}
                  >
                    {templates ? 'Templates' : 'Projects'}
                  </button>
                  {!templates && (
                    <button
                      type="button"
                      role="tab"
                      aria-selected={tab === 'templates'}
                      className={tab === 'templates' ? 'tab active' : 'tab'}
                      onClick={() => this.handleSelectTab('templates')}
                    >
                      Templates
                    </button>
                  )}
                </div>
                <div className="home-search">
                  <MagnifierIcon />
                  <input
                    type="text"
                    placeholder="Search"
                    value={searchFor}
                    onChange={(event) => this.handleSearch(event.target.value)}
                    onFocus={() => sendToMain('update-standard-menu')}
                    onBlur={() => sendToMain('update-asset-menu')}
                  />
                  {/* Always there, shown only with a text: adding it while typing would break the field's undo. */}
                  <button
                    type="button"
                    className="clear-search"
                    title="Clear"
                    style={{ visibility: searchFor === '' ? 'hidden' : 'visible' }}
                    onClick={() => this.handleSearch('')}
                  >
                    <ClearIcon />
                  </button>
                </div>
              </div>
              {tab === 'projects' ? (
                this.renderProjectsTab()
              ) : (
                <UserVideoTemplates
                  ref={this.templatesTab}
                  searchFor={searchFor}
                  containerHeight={projectPanelHeight}
                  actionListener={this.handleAction}
                  handleAjaxFail={this.props.handleAjaxFail}
                  isWhiteLabel={isWhiteLabel}
                />
              )}
            </Panel>
            <Separator className="home-divider" />
            <Panel id="help" className="home-lower">
              {!templates && !isWhiteLabel && this.renderHelpBanner()}
            </Panel>
          </Group>
          <ToastArea />
          <CreateProjectPopup
            ref={this.createDialog}
            pageType={this.props.pageType}
            folderKey={this.state.selectedFolderKey ?? '0'}
            onProjectCreated={this.handleProjectCreated}
            handleAjaxFail={this.props.handleAjaxFail}
          />
          <ProjectContextMenu ref={this.projectMenu} actionListener={this.handleAction} pageType={pageType} />
          <NameModal
            ref={this.folderModal}
            className="folder-modal"
            placeholder="Enter folder name"
            onSave={this.handleSaveFolder}
          />
          <NameModal
            ref={this.renameModal}
            className="rename-modal"
            placeholder="Enter Title"
            onSave={this.renameProjectTitle}
          />
          <ShareModal
            ref={this.shareModal}
            scope="Project"
            onShareCompleted={() => undefined}
            handleAjaxFail={this.props.handleAjaxFail}
          />
        </div>
      </div>
    );
  }
}

/**
 * Connects the page to the one store value it reads. The bare class is exported too and takes
 * `isWhiteLabel` as an ordinary prop, so it can be used without a store.
 */
export const ProjectHome = connect((state: RootState) => ({
  isWhiteLabel: appIsWhitelabelSelector(state),
}))(ProjectHomePage);
