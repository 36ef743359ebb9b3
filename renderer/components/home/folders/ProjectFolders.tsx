// The folder tree beside the list. It keeps its own expanded set, taken once from the page when it
// is built; the highlighted node always follows the page's selected folder. Folders are dragged
// within the tree; rows of the list are dropped on its nodes (known by their own drag data type).
import { Component, createRef, type DragEvent, type Key, type MouseEvent as ReactMouseEvent } from 'react';
import Tree from '@rc-component/tree';
import { alert, confirm } from '../../../lib/dialogs';
import { RECYCLE_BIN_KEY } from '../../../lib/constants';
import { ContextMenu, MenuItem } from '../../common/ContextMenu';
import type { HomeAction } from '../actions';
import { ArrowIcon, BinIcon, FolderIcon } from '../icons';
import { PROJECT_DRAG_TYPE } from '../operations/dragImage';
import { MOVE_FOLDER_QUESTION } from '../operations/texts';
import {
  applyEdit,
  folderMenuItems,
  folderMoveRefusal,
  projectDrop,
  type DropPosition,
  type FolderEdit,
} from './folderEdits';
import { findNode, type FolderNode } from './tree';
import './folders.css';

export interface ProjectFoldersProps {
  allFolders: FolderNode[];
  expandedKeys: string[];
  /**
   * Undefined highlights no node.
   */
  selectedKey: string | undefined;
  folderActionListener: (action: HomeAction) => void;
  /** The folder menu opened (a right-click is no click, so other menus are closed here). */
  onMenuShown?: () => void;
}

interface ProjectFoldersState {
  expandedKeys: string[];
  /** The node under a dragged row. */
  rowDropKey: string | null;
  /**
   * The folder the menu's items act on. It is null until the first right-click and stays set after
   * the menu is hidden.
   */
  menuFolder: FolderNode | null;
  /**
   * Viewport coordinates of the right-click, which fit the menu's fixed position.
   */
  menuX: number;
  menuY: number;
}

/**
 * While a drag is still moving, the browser shows a page only the types of its data and not the
 * data itself, so a row has to be known by its type.
 */
const isRowDrag = (event: DragEvent): boolean =>
  Array.from(event.dataTransfer.types).includes(PROJECT_DRAG_TYPE);

/** The key of the tree node under a drag event. */
function nodeKeyAt(event: DragEvent): string | null {
  // An event target need not be an element, and only elements have closest, hence the optional
  // call.
  const target = event.target as HTMLElement | null;
  const node = target?.closest?.('.folder-tree-treenode');
  // The key sits on the title's span, but the search starts from the whole tree row, so a pointer
  // over the icon or the indent finds it too. Outside the rows the result is null.
  const title = node?.querySelector('[data-folder-key]');
  return title?.getAttribute('data-folder-key') ?? null;
}

interface ShownNode {
  key: string;
  title: string;
  children?: ShownNode[];
}

/**
 * Keys become text so that they compare equal with the string keys in the state and the props. A
 * missing title becomes empty text, and an empty children list is left out: { key: 3, children: []
 * } gives { key: '3', title: '' }.
 */
const shown = (nodes: readonly FolderNode[]): ShownNode[] =>
  nodes.map((node) => ({
    key: String(node.key),
    title: String(node.title ?? ''),
    ...(Array.isArray(node.children) && node.children.length > 0 ? { children: shown(node.children) } : {}),
  }));

// Opening and closing animate the sub-list's height; the first showing does not.
const motion = {
  motionName: 'folder-motion',
  motionAppear: false,
  // A height transition needs a number at both ends, not "auto", so opening runs from 0 to the
  // measured content height and closing from the present height to 0.
  onAppearStart: () => ({ height: 0 }),
  onAppearActive: (node: HTMLElement) => ({ height: node.scrollHeight }),
  onLeaveStart: (node: HTMLElement) => ({ height: node.offsetHeight }),
  onLeaveActive: () => ({ height: 0 }),
};

/**
 * Turns clicks, drags and menu choices into actions for the page. A move hands the edited tree to
 * the listener, and the view follows once that tree comes back in allFolders. Folder drags arrive
 * through the tree's own callbacks, row drags through the capture handlers on the surrounding div.
 */
export class ProjectFolders extends Component<ProjectFoldersProps, ProjectFoldersState> {
  constructor(props: ProjectFoldersProps) {
    super(props);
    this.state = {
      expandedKeys: [...props.expandedKeys],
      rowDropKey: null,
      menuFolder: null,
      menuX: 0,
      menuY: 0,
    };
  }

  private readonly menu = createRef<ContextMenu>();

  // The view's nodes are built again only for a new tree, not at every drawing of the page.
  private shownFor: readonly FolderNode[] | undefined;
  private shownNodes: ShownNode[] = [];

  /**
   * The comparison is by identity: a change made inside the same array would not be shown, so the
   * page has to pass a new array for a changed tree.
   */
  private nodes(): ShownNode[] {
    if (this.shownFor !== this.props.allFolders) {
      this.shownFor = this.props.allFolders;
      this.shownNodes = shown(this.props.allFolders);
    }
    return this.shownNodes;
  }

  /**
   * The key list is not used, because a click on a selected node takes that node out of it; the
   * clicked node comes from info.
   */
  private onSelect = (_keys: Key[], info: { node: { key: Key } }): void => {
    // Also a click on the node already selected selects it again.
    const folder = findNode(this.props.allFolders, String(info.node.key));
    if (!folder) return;
    // This is the one action that carries the open keys. Opening or closing a node changes only
    // the state here and tells the page nothing.
    this.props.folderActionListener({
      action: 'select_folder',
      data: { folder, expandedKeys: [...this.state.expandedKeys] },
    });
  };

  private onExpand = (keys: Key[]): void => {
    this.setState({ expandedKeys: keys.map(String) });
  };

  private onDragEnter = (info: { expandedKeys: Key[] }): void => {
    // A collapsed folder that a folder is held over opens.
    this.setState({ expandedKeys: info.expandedKeys.map(String) });
  };

  private onDrop = (info: {
    node: { key: Key; pos: string; expanded?: boolean; children?: unknown[] };
    dragNode: { key: Key } | null;
    dropPosition: number;
    dropToGap: boolean;
  }): void => {
    if (!info.dragNode) return;
    const dragKey = String(info.dragNode.key);
    const targetKey = String(info.node.key);
    // The check knows the two keys but not the position, so a drop into the gap beside Shared
    // Projects is refused just like a drop onto it.
    const refusal = folderMoveRefusal(dragKey, targetKey);
    if (refusal) {
      void alert(refusal).catch(() => undefined);
      return;
    }
    // The tree gives pos as a path of indexes and dropPosition as the node's own index plus -1, 0
    // or 1. For pos "0-1" the index is 1, so a dropPosition of 2 gives 1 (below) and 0 gives -1
    // (above). Without a gap the drop is onto the node, whatever the number.
    const place = info.node.pos.split('-');
    const relative = info.dropPosition - Number(place[place.length - 1]);
    const position: DropPosition = !info.dropToGap ? 0 : relative < 0 ? -1 : 1;
    const target = findNode(this.props.allFolders, targetKey);
    // Below an open folder the gap lies above its first sub-folder, so the edit must know whether
    // sub-folders are showing. A key can stay in the expanded set after the folder has lost its
    // last child, hence the second condition.
    const targetExpanded = this.state.expandedKeys.includes(targetKey) && (target?.children ?? []).length > 0;
    const edit: FolderEdit = { type: 'move', dragKey, targetKey, position, targetExpanded };
    // The promise rejects when the move is declined, and the second handler lets that end quietly
    // with nothing sent.
    confirm(MOVE_FOLDER_QUESTION).then(
      () => {
        // The props are read after the answer, so a tree that arrived while the question was open
        // is the one edited. The edit names its folders by key and so can be applied to it.
        const allFolders = applyEdit(this.props.allFolders, edit).tree;
        this.props.folderActionListener({ action: 'move_folder', data: { allFolders, edit } });
      },
      () => undefined,
    );
  };

  private onRowDragOver = (event: DragEvent<HTMLDivElement>): void => {
    if (!isRowDrag(event)) return;
    const key = nodeKeyAt(event);
    if (key === null) return;
    // Browsers refuse a drop unless dragover is cancelled. Places without a node return earlier
    // and so take no rows.
    event.preventDefault();
    // Stopped on the way down, the event does not reach the tree's handlers, which deal with
    // folder drags.
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
    // dragover fires again and again while the pointer rests, so the state is set only when the
    // node changes.
    if (key !== this.state.rowDropKey) this.setState({ rowDropKey: key });
  };

  private onRowDragLeave = (event: DragEvent<HTMLDivElement>): void => {
    if (!isRowDrag(event)) return;
    // dragleave also fires between elements inside the panel. relatedTarget is the element being
    // entered; the mark goes only when that lies outside or is null, as when the pointer leaves
    // the window.
    if (!(event.currentTarget as HTMLElement).contains(event.relatedTarget as Node | null)) {
      this.setState({ rowDropKey: null });
    }
  };

  private onRowDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Files and other drags are not the list's rows: they are left alone.
    if (!isRowDrag(event)) return;
    const key = nodeKeyAt(event);
    // No dragleave follows a drop, so the mark is removed here.
    this.setState({ rowDropKey: null });
    if (key === null) return;
    event.preventDefault();
    event.stopPropagation();
    // The actions name at most the target folder, not the dragged rows, so the listener must know
    // which projects are meant. Key '-2' sends delete_project, and '3' sends move_project with
    // folderKey '3'.
    const drop = projectDrop(key);
    if ('alert' in drop) void alert(drop.alert).catch(() => undefined);
    else if (drop.action === 'delete_project') this.props.folderActionListener({ action: 'delete_project' });
    else this.props.folderActionListener({ action: 'move_project', data: { folderKey: drop.folderKey } });
  };

  private onRightClick = (info: { event: ReactMouseEvent; node: { key: Key } }): void => {
    info.event.preventDefault();
    const folder = findNode(this.props.allFolders, String(info.node.key));
    // A node without items, such as '-1', opens nothing; the browser's own menu has already been
    // held back above.
    if (!folder || folderMenuItems(String(folder.key)).length === 0) return;
    this.props.onMenuShown?.();
    // The menu is shown in the callback, once the new folder and coordinates are drawn; shown
    // sooner, it could appear with the previous ones.
    this.setState({ menuFolder: folder, menuX: info.event.clientX, menuY: info.event.clientY }, () =>
      this.menu.current?.show(),
    );
  };

  /**
   * Public so that a holder of a ref to this component can close the menu.
   */
  hideMenu = (): void => {
    this.menu.current?.hide();
  };

  /**
   * The menu is drawn even with no folder, then without items, so that its ref is set by the time
   * a right-click calls show.
   */
  private renderMenu() {
    const { menuFolder, menuX, menuY } = this.state;
    const items = menuFolder ? folderMenuItems(String(menuFolder.key)) : [];
    return (
      <ContextMenu ref={this.menu} x={menuX} y={menuY} position="fixed">
        {items.map((item, index) =>
          item.title === '-' ? (
            <div key={`divider-${index}`} className="menu-divider" />
          ) : (
            <MenuItem
              key={item.title}
              title={
                <span className="menu-with-icon">
                  {item.action === 'create_folder' && <FolderIcon />}
                  {item.action === 'rename_folder' && (
                    <span className="rename-icon" aria-hidden="true">
                      ✎
                    </span>
                  )}
                  {(item.action === 'delete_folder' || item.action === 'empty_recycle_bin') && <BinIcon />}
                  {item.title}
                </span>
              }
              disabled={item.disabled}
              onClick={() => {
                this.menu.current?.hide();
                if (!menuFolder || !item.action) return;
                // Emptying the bin needs no folder. The other actions carry the right-clicked
                // folder, which need not be the selected one.
                if (item.action === 'empty_recycle_bin')
                  this.props.folderActionListener({ action: item.action });
                else this.props.folderActionListener({ action: item.action, data: { folder: menuFolder } });
              }}
            />
          ),
        )}
      </ContextMenu>
    );
  }

  override render() {
    const { selectedKey } = this.props;
    const { rowDropKey } = this.state;
    return (
      <div
        className="project-folders"
        // Caught on the way down: the tree's nodes stop the drag events of their own drags from
        // bubbling, so a row's drag would never reach a handler below them.
        onDragOverCapture={this.onRowDragOver}
        onDragLeaveCapture={this.onRowDragLeave}
        onDropCapture={this.onRowDrop}
      >
        {this.renderMenu()}
        <Tree<ShownNode>
          prefixCls="folder-tree"
          treeData={this.nodes()}
          expandedKeys={this.state.expandedKeys}
          selectedKeys={selectedKey === undefined ? [] : [selectedKey]}
          onSelect={this.onSelect}
          onExpand={this.onExpand}
          draggable={{ icon: false }}
          onDragEnter={this.onDragEnter}
          onDrop={this.onDrop}
          onRightClick={this.onRightClick}
          motion={motion}
          showIcon
          icon={(node: { eventKey?: Key; expanded?: boolean }) =>
            String(node.eventKey) === RECYCLE_BIN_KEY ? (
              <BinIcon color="#777" />
            ) : (
              <FolderIcon open={node.expanded} />
            )
          }
          switcherIcon={(node: { isLeaf?: boolean; expanded?: boolean }) =>
            node.isLeaf ? null : <ArrowIcon expanded={Boolean(node.expanded)} />
          }
          titleRender={(node) => (
            <span
              className={node.key === rowDropKey ? 'folder-title row-drop-target' : 'folder-title'}
              data-folder-key={node.key}
            >
              {node.title}
            </span>
          )}
        />
      </div>
    );
  }
}
