// The category drawer of a tab: "All", "My Library" (in the video editor) and the parent's
// categories, read once per run through the cache. A click anywhere on it opens or closes it.
import { Component } from 'react';
import { mainServer } from '../../api/mainServer';
import { Cache } from '../../Cache';
import { serverUrl } from '../../lib/pageValues';
import { categoriesAddress, MY_LIBRARY } from './queries';
import type { CategoryRecord } from './types';
import { isAborted } from './listLoad';

/**
 * Answers are cached under this key with the parent category as sub-key, so each parent has its
 * own list.
 */
export const CATEGORIES_KEY = 'categories';
const MY_LIBRARY_PARENTS = ['Templates', 'Characters', 'Props', 'Sounds'];

export interface DrawerEntry {
  key: string;
  label: string;
  value: number | string;
  marked: boolean;
}

/** The drawer's entries, top to bottom, with the one marked for the chosen category. */
export function drawerEntries(
  parent: string,
  selected: number | string,
  items: readonly CategoryRecord[],
  withMyLibrary: boolean,
): DrawerEntry[] {
  // "All" carries the parent itself as its value, and is marked for 'Marketplace' as well as for
  // the parent.
  const entries: DrawerEntry[] = [
    { key: 'all', label: 'All', value: parent, marked: selected === 'Marketplace' || selected === parent },
  ];
  if (withMyLibrary && MY_LIBRARY_PARENTS.includes(parent)) {
    entries.push({
      key: 'mine',
      label: 'My\u00a0Library',
      value: MY_LIBRARY,
      marked: selected === MY_LIBRARY,
    });
  }
  // The match is strict on type: with 12 selected, the item whose id is 12 is marked, while the
  // string '12' would mark none.
  for (const item of items) {
    entries.push({ key: String(item.id), label: item.name, value: item.id, marked: item.id === selected });
  }
  return entries;
}

export interface CategoriesProps {
  parentCategory: string;
  selectedCategory: number | string;
  /**
   * Does not open the drawer, which starts closed and opens by a click; true only keeps it open
   * when new props arrive.
   */
  visible: boolean;
  onSelectCategory: (id: number | string) => void;
  video?: unknown;
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
}

interface CategoriesState {
  items: CategoryRecord[];
  visible: boolean;
}

export class Categories extends Component<CategoriesProps, CategoriesState> {
  override state: CategoriesState = { items: [], visible: false };
  private controller: AbortController | undefined;

  override componentDidMount(): void {
    void this.load(this.props.parentCategory);
  }

  /**
   * A state change alone keeps the same props object, so opening the drawer or storing loaded
   * items does not trigger the close below; a re-render by the parent does.
   */
  override componentDidUpdate(previous: CategoriesProps): void {
    if (previous.parentCategory !== this.props.parentCategory) void this.load(this.props.parentCategory);
    // Any new inputs while open close it: its `visible` input is false.
    if (previous !== this.props && this.state.visible && !this.props.visible)
      this.setState({ visible: false });
  }

  override componentWillUnmount(): void {
    this.controller?.abort();
  }

  /**
   * Shows the cached list at once, or requests it and caches the answer. An empty parent leaves
   * the current items in place.
   */
  async load(parent: string): Promise<void> {
    if (!parent) return;
    const cached = Cache.get(CATEGORIES_KEY, parent);
    if (Array.isArray(cached)) {
      this.setState({ items: cached as CategoryRecord[] });
      return;
    }
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    try {
      const answer = await mainServer.get<unknown>(`${serverUrl()}${categoriesAddress(parent)}`, {
        signal: controller.signal,
      });
      // A newer request has taken over the field, so this answer is dropped even if the abort came
      // too late to stop it.
      if (this.controller !== controller) return;
      const items = Array.isArray(answer.data) ? (answer.data as CategoryRecord[]) : [];
      Cache.putSub(CATEGORIES_KEY, parent, items);
      // A cache hit returns before the abort above, so a request for A can still finish after a
      // switch to a cached B. Its answer is stored under A but must not replace B's items.
      if (this.props.parentCategory === parent) this.setState({ items });
    } catch (error) {
      // Being replaced or unmounted is not a failure to report; other errors go to the parent with
      // a retry for the same category.
      if (controller.signal.aborted || isAborted(error)) return;
      this.props.handleAjaxFail?.(error, () => void this.load(parent));
    }
  }

  private readonly toggle = (): void => this.setState((state) => ({ visible: !state.visible }));

  override render() {
    const { parentCategory, selectedCategory, onSelectCategory, video } = this.props;
    const { visible, items } = this.state;
    const entries = drawerEntries(parentCategory, selectedCategory, items, !!video);
    return (
      <div className={`library-drawer${visible ? ' open' : ''}`} onClick={this.toggle}>
        {visible && (
          <button
            type="button"
            className="library-drawer-close"
            aria-label="Close categories"
            onClick={(event) => {
              // Without this the click would also reach the drawer's toggle, which would flip the
              // freshly set false back to true and leave it open. Entry clicks do bubble, so
              // choosing a category also closes the drawer.
              event.stopPropagation();
              this.setState({ visible: false });
            }}
          >
            ‹
          </button>
        )}
        <div className="library-drawer-heading">{visible ? 'Categories:' : 'Categories'}</div>
        {visible && (
          <ul className="library-drawer-entries">
            {entries.map((entry) => (
              <li
                key={entry.key}
                className={entry.marked ? 'marked' : undefined}
                aria-current={entry.marked || undefined}
                onClick={() => onSelectCategory(entry.value)}
              >
                {entry.label}
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }
}
