// The project home: the recent strip, the folder tree and the selected folder's list, paged by
// scrolling, sorted and searched. A thin view over the modules beside it; it routes what its parts
// report and hands everything it does not handle (chiefly "edit_project") to `Main`.
import { Component, createRef, type MouseEvent, type UIEvent } from 'react';
import { connect } from 'react-redux';
import {
  Group,
  Panel,
  Separator,
  type Layout,
  type LayoutChangedMeta,
  type PanelImperativeHandle,
} from 'react-resizable-panels';
import { mainServer } from '../../api/mainServer';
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
import { getPlatform } from '../../platform';
import { sendToMain } from '../../platform/messages';
import type { RootState } from '../../store/configureStore';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { ToastArea } from '../common/ToastArea';
import { HeaderWrapper } from '../header/HeaderBar';
import { actionName, type HomeAction } from './actions';
import { ProjectFolders } from './folders/ProjectFolders';
import { CreateProjectPopup } from './new-project/CreateProjectPopup';
import {
  chooseSelectedFolder,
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
import { asRecordList, type HomeRecord } from './records';
import { ProjectListItem } from './rows/ProjectListItem';
import { RecentProjectItem } from './rows/RecentProjectItem';
import './home.css';

export interface ProjectHomeProps {
  user?: User;
  pageType: string;
  prevPage?: string;
  actionListener: (action: HomeAction, callback?: (answer?: unknown) => void) => void;
  /** Gives true when it took care of the failure (a token code). */
  handleAjaxFail: (request: unknown, operation?: () => void) => unknown;
  isWhiteLabel?: boolean;
}

type Tab = 'projects' | 'templates';

interface ProjectHomeState {
  projects: HomeRecord[];
  load: ListLoad;
  recentProjects: HomeRecord[];
  selectedProjects: HomeRecord[];
  searchFor: string;
  /** The search text of the rows shown: the empty list's message speaks of them. */
  listSearch: string;
  sort: ListSort;
  allFolders: FolderNode[];
  loadingFolders: boolean;
  /** The folder load failed before any tree was shown. */
  foldersFailed: boolean;
  selectedFolderKey: string | undefined;
  selectedSubFolderKeys: number[];
  userFolderId: number | string | undefined;
  projectPanelHeight: number;
  tab: Tab;
}

export const SEARCH_DELAY_MS = 500;
export const PANEL_MIN = 300;
export const PANEL_MAX = 700;
const PANEL_DEFAULT = 350;
/** The lower pane's share of the main area. */
const LOWER_PANE = 600;

// Actions of the project and folder operations, which this page does not carry out yet.
const LATER_OPERATIONS = new Set([
  'move_folder',
  'create_folder',
  'rename_folder',
  'delete_folder',
  'move_project',
  'rename_project',
  'duplicate_project',
  'delete_project',
  'permanently_delete_project',
  'empty_recycle_bin',
  'share_project',
  'restore_project',
]);

function storedPanelHeight(): number {
  const value = parseInt(String(appLocalStorage.getItem('projectPanelHeight', PANEL_DEFAULT)), 10);
  return Number.isFinite(value) ? Math.min(PANEL_MAX, Math.max(PANEL_MIN, value)) : PANEL_DEFAULT;
}

const isTemplates = (pageType: string): boolean => pageType === PAGE_TEMPLATE_MANAGER;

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
  private mounted = false;
  /** The list load's truth; the state holds a copy for drawing. */
  private listLoad: ListLoad = INITIAL_LOAD;
  /** A page asked for by scrolling is on its way. */
  private pending = false;
  private folderTicket = 0;
  private recentTicket = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** The address of the latest list load. */
  private latestQuery: string | undefined;
  /** What "Try again" repeats. */
  private retry: (() => void) | undefined;
  private readonly listArea = createRef<HTMLDivElement>();
  private readonly createDialog = createRef<CreateProjectPopup>();
  private readonly upperPanel = createRef<PanelImperativeHandle>();

  private get projectUrl(): string {
    return isTemplates(this.props.pageType) ? '/video_templates' : '/videos';
  }

  override componentDidMount(): void {
    this.mounted = true;
    appLocalStorage.removeItem('assetAlignMode');
    this.loadFolders();
    this.loadRecentProjects();
  }

  override componentDidUpdate(previous: ProjectHomeProps): void {
    if (previous.pageType === this.props.pageType) return;
    // Nothing of the other page type stays; the search, the sort and the pane height carry over.
    this.listLoad = startLoad(this.listLoad, true);
    this.pending = false;
    this.retry = undefined;
    this.recentTicket++;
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
    const ticket = ++this.folderTicket;
    const pageType = this.props.pageType;
    this.setState({ loadingFolders: true, foldersFailed: false });
    const cachedId = Cache.get('cached_user_folder_id');
    const cachedTree = Cache.get('cached_folders', pageType);
    if (cachedId !== undefined && cachedId !== null && Array.isArray(cachedTree)) {
      this.applyFolders(cachedId as number | string, cachedTree as FolderNode[]);
    }
    mainServer.get<unknown>(`${serverUrl()}/user-video-folders`).then(
      (response) => {
        if (!this.mounted || ticket !== this.folderTicket) return;
        const record = response.data as FolderRecord | null;
        if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) {
          // An empty answer changes nothing, unless nothing was shown yet: then it failed.
          if (this.state.loadingFolders) this.foldersFailed();
          return;
        }
        Cache.put('cached_user_folder_id', record.id);
        const read = readTree(record, this.props.pageType);
        if (read.cache) Cache.putSub('cached_folders', this.props.pageType, read.tree);
        this.applyFolders(record.id, read.tree);
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.folderTicket) return;
        if (this.props.handleAjaxFail(error, this.loadFolders) === true) return;
        // A cached tree already stands; without one the list says what failed.
        if (this.state.loadingFolders) this.foldersFailed();
      },
    );
  };

  private foldersFailed(): void {
    this.retry = this.loadFolders;
    this.setState({ foldersFailed: true });
  }

  /** Shows the tree, chooses its selected folder and reloads the list. */
  private applyFolders(userFolderId: number | string, tree: FolderNode[]): void {
    const pageType = this.props.pageType;
    const selected = chooseSelectedFolder(tree, Cache.get('selected_folder_key', pageType));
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
    if (Array.isArray(cached)) this.setState({ recentProjects: cached as HomeRecord[] });
    const path = isTemplates(pageType) ? '/recent_video_templates' : '/recent_videos';
    mainServer.get<unknown>(`${serverUrl()}${path}?count=${RECENT_PROJECT_LOAD_COUNT}`).then(
      (response) => {
        if (!this.mounted || ticket !== this.recentTicket) return;
        const list = asRecordList(response.data) ?? [];
        Cache.putSub('recent_projects', pageType, list);
        this.setState({ recentProjects: list });
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.recentTicket) return;
        this.props.handleAjaxFail(error, this.loadRecentProjects);
      },
    );
  };

  /**
   * A page of the list: from the first on a reload, else the next one. `unlessSame` leaves out a
   * reload that would ask exactly what the latest load asked (the fetched tree after the cached one).
   */
  readonly loadProjects = (isReload = false, unlessSame = false): void => {
    if (!this.mounted || this.state.tab !== 'projects') return;
    const area = this.listArea.current;
    const { projects, selectedFolderKey, selectedSubFolderKeys, searchFor, sort } = this.state;
    const skip = isReload ? 0 : projects.length;
    const query = listQueryString({
      folderKey: selectedFolderKey,
      skip,
      ...sortParams(sort),
      searchFor,
      subFolderKeys: selectedSubFolderKeys,
    });
    if (
      unlessSame &&
      this.latestQuery === `${this.projectUrl}?${query}` &&
      this.listLoad.phase !== 'failed'
    ) {
      return;
    }
    if (isReload && area && area.scrollTop !== 0) area.scrollTop = 0;
    this.listLoad = startLoad(this.listLoad, isReload);
    const ticket = this.listLoad.ticket;
    this.setState({ load: this.listLoad });
    this.latestQuery = `${this.projectUrl}?${query}`;
    // The same function for every repeat of a load, so the token handler knows a repeat that fails again.
    const repeat = isReload ? this.reloadProjects : this.continueProjects;
    mainServer.get<unknown>(`${serverUrl()}${this.projectUrl}?${query}`).then(
      (response) => {
        if (!this.mounted || ticket !== this.listLoad.ticket) return;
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
        this.setState((state) => ({
          projects: mergePage(state.projects, page, skip),
          load: next,
          listSearch: searchFor,
        }));
      },
      (error: unknown) => {
        if (!this.mounted || ticket !== this.listLoad.ticket) return;
        this.pending = false;
        if (this.props.handleAjaxFail(error, repeat) === true) return;
        this.listFailed(ticket, repeat);
      },
    );
  };

  private readonly reloadProjects = (): void => this.loadProjects(true);
  private readonly continueProjects = (): void => this.loadProjects(false);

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
    this.retry = undefined;
    retry?.();
  };

  /** Called by the operations after a change on the server. */
  readonly initParamLoadProjects = (): void => {
    this.loadRecentProjects();
    this.setState({ sort: INITIAL_SORT, selectedProjects: [] }, () => this.loadProjects(true));
  };

  private handleProjectListScroll = (event: UIEvent<HTMLDivElement>): void => {
    const area = event.currentTarget;
    if (this.pending || !canContinue(this.listLoad)) return;
    if (!nearEnd(area.scrollHeight, area.scrollTop, area.clientHeight)) return;
    this.pending = true;
    this.loadProjects(false);
  };

  // Sorting and searching

  private handleClickCreatedAtSort = (): void => {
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
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.setState({ searchFor: text });
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (!this.mounted) return;
      // The templates tab searches its own list; the project list reloads with the text now set.
      if (this.state.tab === 'projects') this.loadProjects(true);
    }, SEARCH_DELAY_MS);
  };

  private handleSelectTab(tab: Tab): void {
    this.setState({ tab }, () => {
      if (tab === 'projects') this.handleSearch(this.state.searchFor);
    });
  }

  // Rows

  readonly isSelectedProject = (record: HomeRecord): boolean =>
    isSelected(this.state.selectedProjects, record);

  readonly handleClickProjectListItem = (record: HomeRecord, event: MouseEvent): void => {
    const keys = { ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey };
    this.setState((state) => ({
      selectedProjects: clickSelection(state.selectedProjects, state.projects, record, keys),
    }));
  };

  readonly showCreateDialog = (): void => this.createDialog.current?.show();

  /** A project made by the new-project dialog: the first row, and opened at once. */
  readonly handleProjectCreated = (record: HomeRecord): void => {
    this.setState((state) => ({ projects: [record, ...state.projects] }));
    this.props.actionListener({ action: 'edit_project', scope: record });
  };

  // The action router of the rows, cards and the tree

  readonly handleAction = (action: HomeAction, callback?: (answer?: unknown) => void): void => {
    const name = actionName(action);
    const message = typeof action === 'string' ? { action } : action;
    if (name === 'select_folder') {
      const data = message.data as { folder: FolderNode; expandedKeys: string[] };
      this.selectFolder(data.folder, data.expandedKeys);
      return;
    }
    if (name === 'dragging_project') {
      const project = message.project as HomeRecord;
      if (!this.isSelectedProject(project)) this.setState({ selectedProjects: [project] });
      return;
    }
    if (LATER_OPERATIONS.has(name)) return;
    this.props.actionListener(action, callback);
  };

  private selectFolder(folder: FolderNode, expandedKeys: string[]): void {
    const pageType = this.props.pageType;
    const key = String(folder.key);
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.setState(
      (state) => ({
        searchFor: '',
        selectedFolderKey: key,
        selectedSubFolderKeys: subFolderKeys(state.allFolders, key),
        selectedProjects: [],
      }),
      () => {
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
    if (!meta.isUserInteraction) return;
    const share = layout.projects;
    if (typeof share !== 'number') return;
    const total = this.state.projectPanelHeight + LOWER_PANE;
    this.changeProjectPanel(Math.round((share * total) / 100));
  };

  readonly changeProjectPanel = (height: number): void => {
    const next = Math.min(PANEL_MAX, Math.max(PANEL_MIN, height));
    appLocalStorage.setItem('projectPanelHeight', next);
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
            />
          ))}
        </div>
      </section>
    );
  }

  private renderListHeader() {
    const { pageType } = this.props;
    const { selectedFolderKey, sort } = this.state;
    let third;
    if (isTemplates(pageType)) third = <div className="cell cell-second">STATUS</div>;
    else if (selectedFolderKey === SHARED_FOLDER_KEY) {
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
          <button type="button" className="new-folder" title="New Folder">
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

  private renderListNote() {
    const { pageType } = this.props;
    const { projects, load, loadingFolders, foldersFailed, listSearch, selectedFolderKey } = this.state;
    const noun = isTemplates(pageType) ? 'templates' : 'videos';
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
                onContextMenu={(event) => event.preventDefault()}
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
              {tab === 'projects' ? this.renderProjectsTab() : <div className="templates-tab" />}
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
        </div>
      </div>
    );
  }
}

export const ProjectHome = connect((state: RootState) => ({
  isWhiteLabel: appIsWhitelabelSelector(state),
}))(ProjectHomePage);
