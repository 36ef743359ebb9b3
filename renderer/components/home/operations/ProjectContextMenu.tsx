// The context menu of a list row or a recent card: the ordinary items, or those of the Recycle Bin.
import { Component, createRef, type MouseEvent } from 'react';
import { ContextMenu, MenuItem } from '../../common/ContextMenu';
import type { HomeAction } from '../actions';
import { BinIcon, OpenIcon, RestoreIcon } from '../icons';
import type { HomeRecord } from '../records';
import { projectMenuItems, type ProjectMenuItem } from './projectMenu';

export interface ProjectContextMenuProps {
  actionListener: (action: HomeAction) => void;
  pageType: string;
}

/**
 * The project stays null until the first show, and choose does nothing while it is null. The x and
 * y start at 0 and are replaced at each show.
 */
interface ProjectContextMenuState {
  project: HomeRecord | null;
  disableItems: boolean;
  isRecycleBin: boolean;
  x: number;
  y: number;
}

/**
 * Keys are the action strings that projectMenuItems puts on its items. An action without an entry
 * here gets a title with no icon, because render calls the lookup optionally.
 */
const ICONS: Partial<Record<string, () => JSX.Element>> = {
  edit_project: () => <OpenIcon />,
  restore_project: () => <RestoreIcon />,
  delete_project: () => <BinIcon />,
  permanently_delete_project: () => <BinIcon />,
  rename_project: () => <span aria-hidden="true">✎</span>,
  duplicate_project: () => <span aria-hidden="true">⧉</span>,
  share_project: () => <span aria-hidden="true">↗</span>,
};

export class ProjectContextMenu extends Component<ProjectContextMenuProps, ProjectContextMenuState> {
  override state: ProjectContextMenuState = {
    project: null,
    disableItems: false,
    isRecycleBin: false,
    x: 0,
    y: 0,
  };
  private readonly menu = createRef<ContextMenu>();

  /**
   * The menu opens in the setState callback, so the new items and position are already rendered
   * when it appears. clientX and clientY are viewport coordinates, which is what the fixed
   * position in render needs.
   */
  show(project: HomeRecord, disableItems: boolean, event: MouseEvent, isRecycleBin: boolean): void {
    this.setState({ project, disableItems, isRecycleBin, x: event.clientX, y: event.clientY }, () =>
      this.menu.current?.show(),
    );
  }

  hide(): void {
    this.menu.current?.hide();
  }

  /**
   * Hides the menu before telling the listener. Opening carries the record as scope and renaming
   * carries it under data, while the remaining actions send their name alone. The listener must
   * therefore know by itself which projects those apply to, which matters when several rows are
   * selected.
   */
  private choose(item: ProjectMenuItem): void {
    this.menu.current?.hide();
    const { project } = this.state;
    if (!item.action || !project) return;
    if (item.action === 'edit_project') this.props.actionListener({ action: 'edit_project', scope: project });
    else if (item.action === 'rename_project')
      this.props.actionListener({ action: item.action, data: { project } });
    else this.props.actionListener({ action: item.action });
  }

  override render() {
    const { disableItems, isRecycleBin, x, y } = this.state;
    // The items are worked out at each render from the flags given to show and the current page
    // type, so no item list is kept in the state.
    const items = projectMenuItems({ disableItems, isRecycleBin }, this.props.pageType);
    return (
      <ContextMenu ref={this.menu} x={x} y={y} position="fixed">
        <div className="project-menu">
          {items.map((item, index) =>
            item.title === '-' ? (
              <div key={`divider-${index}`} className="menu-divider" />
            ) : (
              <MenuItem
                key={`${item.title}-${index}`}
                title={
                  <span className="menu-with-icon">
                    {item.action && ICONS[item.action]?.()}
                    {item.title}
                  </span>
                }
                disabled={item.disabled}
                onClick={() => this.choose(item)}
              />
            ),
          )}
        </div>
      </ContextMenu>
    );
  }
}
