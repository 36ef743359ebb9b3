// The editor's side bar in its least form: one strip of the library's props (the first page of
// GET "/assets"), a click on a text item and a double-click on any item reported to the page. The
// library panel with its tabs, search and marketplace takes this place with the same props.
import { Component } from 'react';
import { mainServer } from '../../api/mainServer';
import { serverUrl } from '../../lib/pageValues';
import { serverAddress } from '../../models/asset/record';
import type { User } from '../../models/User';

export type SidebarItem = Record<string, unknown> & {
  id?: number;
  title?: string;
  type?: string;
  thumb_path?: string;
};

export interface SidebarProps {
  user?: User;
  mode?: string;
  inVTC?: boolean;
  onItemClick?: (item: SidebarItem) => void;
  onItemDoubleClick?: (item: SidebarItem) => void;
  videoActionListener?: (message: string | { action: string; data?: unknown }) => void;
}

interface SidebarState {
  items: SidebarItem[];
  status: 'loading' | 'loaded' | 'failed';
}

/** The first page of the library's props, as the library panel asks for it. */
export function libraryStripAddress(base: string): string {
  const query = new URLSearchParams({ categ: 'Props', skip: '0', count: '25', reveal_all: 'true' });
  return `${base}/assets?${query.toString()}`;
}

export class Sidebar extends Component<SidebarProps, SidebarState> {
  override state: SidebarState = { items: [], status: 'loading' };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    mainServer.get<unknown>(libraryStripAddress(serverUrl())).then(
      (answer) => {
        if (!this.mounted) return;
        const items = Array.isArray(answer.data) ? (answer.data as SidebarItem[]) : [];
        this.setState({ items, status: 'loaded' });
      },
      () => this.mounted && this.setState({ status: 'failed' }),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The Sounds list's entry of this id takes the new title. */
  renameAudioSync(id: number, title: string): void {
    this.setState((state) => ({
      items: state.items.map((item) => (item.id === id && item.type === 'sound' ? { ...item, title } : item)),
    }));
  }

  override render() {
    const { items, status } = this.state;
    return (
      <aside
        className="editor-sidebar"
        aria-label="Library"
        data-sidebar={status}
        data-in-vtc={this.props.inVTC ? 'true' : 'false'}
      >
        <h3 className="editor-sidebar-title">Library</h3>
        {status === 'loading' && <p className="editor-sidebar-note">Loading...</p>}
        {status === 'failed' && <p className="editor-sidebar-note">The library could not be loaded.</p>}
        {status === 'loaded' && items.length === 0 && <p className="editor-sidebar-note">No items.</p>}
        <ul className="editor-sidebar-items">
          {items.map((item, index) => (
            <li
              key={item.id ?? index}
              title={item.title}
              onClick={() => item.type === 'font' && this.props.onItemClick?.(item)}
              onDoubleClick={() => this.props.onItemDoubleClick?.(item)}
            >
              {item.thumb_path || (item.type === 'image' && item.path) ? (
                <img src={serverAddress(String(item.thumb_path || item.path), serverUrl)} alt="" />
              ) : null}
              <span>{item.title}</span>
            </li>
          ))}
        </ul>
      </aside>
    );
  }
}

export default Sidebar;
