// The folder tree beside the list. It keeps its own expanded set, taken once from the page when it
// is built; the highlighted node always follows the page's selected folder.
import { Component, type Key } from 'react';
import Tree from '@rc-component/tree';
import { RECYCLE_BIN_KEY } from '../../../lib/constants';
import type { HomeAction } from '../actions';
import { ArrowIcon, BinIcon, FolderIcon } from '../icons';
import { findNode, type FolderNode } from './tree';
import './folders.css';

export interface ProjectFoldersProps {
  allFolders: FolderNode[];
  expandedKeys: string[];
  selectedKey: string | undefined;
  folderActionListener: (action: HomeAction) => void;
}

interface ProjectFoldersState {
  expandedKeys: string[];
}

interface ShownNode {
  key: string;
  title: string;
  children?: ShownNode[];
}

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
  onAppearStart: () => ({ height: 0 }),
  onAppearActive: (node: HTMLElement) => ({ height: node.scrollHeight }),
  onLeaveStart: (node: HTMLElement) => ({ height: node.offsetHeight }),
  onLeaveActive: () => ({ height: 0 }),
};

export class ProjectFolders extends Component<ProjectFoldersProps, ProjectFoldersState> {
  constructor(props: ProjectFoldersProps) {
    super(props);
    this.state = { expandedKeys: [...props.expandedKeys] };
  }

  // The view's nodes are built again only for a new tree, not at every drawing of the page.
  private shownFor: readonly FolderNode[] | undefined;
  private shownNodes: ShownNode[] = [];

  private nodes(): ShownNode[] {
    if (this.shownFor !== this.props.allFolders) {
      this.shownFor = this.props.allFolders;
      this.shownNodes = shown(this.props.allFolders);
    }
    return this.shownNodes;
  }

  private onSelect = (_keys: Key[], info: { node: { key: Key } }): void => {
    // Also a click on the node already selected selects it again.
    const folder = findNode(this.props.allFolders, String(info.node.key));
    if (!folder) return;
    this.props.folderActionListener({
      action: 'select_folder',
      data: { folder, expandedKeys: [...this.state.expandedKeys] },
    });
  };

  private onExpand = (keys: Key[]): void => {
    this.setState({ expandedKeys: keys.map(String) });
  };

  override render() {
    const { selectedKey } = this.props;
    return (
      <div className="project-folders">
        <Tree<ShownNode>
          prefixCls="folder-tree"
          treeData={this.nodes()}
          expandedKeys={this.state.expandedKeys}
          selectedKeys={selectedKey === undefined ? [] : [selectedKey]}
          onSelect={this.onSelect}
          onExpand={this.onExpand}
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
          titleRender={(node) => <span className="folder-title">{node.title}</span>}
        />
      </div>
    );
  }
}
