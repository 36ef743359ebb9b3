// The least project home: the user's projects (or video templates) from the main server, newest
// change first, searchable; a click opens one in the editor. Folders, recent projects and the
// project operations come with the project home's own work.
import { Component } from 'react';
import { mainServer } from '../../api/mainServer';
import { serverUrl } from '../../lib/pageValues';
import type { User } from '../../models/User';
import type { ProjectRecord } from '../../models/video/types';
import { sendToMain } from '../../platform/messages';
import { PageHeader, type PageAction } from '../placeholders/PageHeader';
import { listQueryString } from './listQuery';
import './home.css';

export interface ProjectHomeProps {
  user?: User;
  pageType: string;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface ProjectHomeState {
  projects: ProjectRecord[];
  loading: boolean;
  failed: boolean;
  searchFor: string;
}

const SEARCH_DELAY_MS = 400;

function formatDate(value: unknown): string {
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export class ProjectHome extends Component<ProjectHomeProps, ProjectHomeState> {
  override state: ProjectHomeState = { projects: [], loading: true, failed: false, searchFor: '' };
  private mounted = false;
  private latest = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  private get projectUrl(): string {
    return this.props.pageType === 'template_manager' ? '/video_templates' : '/videos';
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.loadProjects();
  }

  override componentDidUpdate(previous: ProjectHomeProps): void {
    if (previous.pageType !== this.props.pageType) this.loadProjects();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
  }

  readonly loadProjects = (): void => {
    const request = ++this.latest;
    this.setState({ loading: true, failed: false });
    const query = listQueryString({
      folderKey: '0',
      skip: 0,
      sortBy: 'updated_at',
      order: 'desc',
      searchFor: this.state.searchFor,
      subFolderKeys: [],
    });
    mainServer.get<ProjectRecord[]>(`${serverUrl()}${this.projectUrl}?${query}`).then(
      (response) => {
        if (!this.mounted || request !== this.latest) return;
        this.setState({ projects: Array.isArray(response.data) ? response.data : [], loading: false });
      },
      (error: unknown) => {
        if (!this.mounted || request !== this.latest) return;
        this.setState({ loading: false, failed: true });
        this.props.handleAjaxFail(error, this.loadProjects);
      },
    );
  };

  private onSearchChange(text: string): void {
    this.setState({ searchFor: text });
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(this.loadProjects, SEARCH_DELAY_MS);
  }

  private open(project: ProjectRecord): void {
    this.props.actionListener({ action: 'edit_project', scope: project });
  }

  override render() {
    const { pageType, prevPage } = this.props;
    const { projects, loading, failed, searchFor } = this.state;
    const isTemplates = pageType === 'template_manager';
    const title = isTemplates ? 'Template Manager' : 'My Videos';
    return (
      <div className="page project-home" data-page={pageType}>
        <PageHeader {...this.props} title={title} prevPage={prevPage} current={pageType} />
        <div className="page-body">
          <div className="home-search">
            <input
              type="search"
              placeholder="Search"
              value={searchFor}
              onChange={(event) => this.onSearchChange(event.target.value)}
              onFocus={() => sendToMain('update-standard-menu')}
              onBlur={() => sendToMain('update-asset-menu')}
            />
          </div>
          <table className="home-list">
            <thead>
              <tr>
                <th>TITLE</th>
                <th>MODIFIED ON</th>
              </tr>
            </thead>
            <tbody>
              {projects.map((project) => (
                <tr
                  key={String(project.id)}
                  className="home-row"
                  tabIndex={0}
                  onClick={() => this.open(project)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') this.open(project);
                  }}
                >
                  <td>{String(project.title ?? '')}</td>
                  <td>{formatDate(project.updated_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {loading && (
            <div className="home-note">
              <span className="spinner" aria-hidden="true" /> Loading...
            </div>
          )}
          {!loading && failed && (
            <div className="home-note">
              The list could not be loaded.{' '}
              <button type="button" className="btn btn-default" onClick={this.loadProjects}>
                Try again
              </button>
            </div>
          )}
          {!loading && !failed && projects.length === 0 && (
            <div className="home-note">
              {searchFor !== ''
                ? `No ${isTemplates ? 'templates' : 'videos'} match your search.`
                : `No ${isTemplates ? 'templates' : 'videos'} yet.`}
            </div>
          )}
        </div>
      </div>
    );
  }
}
