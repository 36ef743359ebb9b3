// The scenes of the video as a row of cells below the editor, until the timeline takes this place: a
// click selects a scene, a right click opens its menu with "Save as Image".
import { Component, createRef, type MouseEvent } from 'react';
import { ContextMenu, MenuItem } from '../common/ContextMenu';
import type { ActionMessage } from './router';

/**
 * The picture comes from `thumbnail` first, then from `thumb_path`. When both are missing or
 * empty, a blank cell is drawn instead of an image.
 */
export interface SceneCell {
  thumbnail?: string;
  thumb_path?: string | null;
}

export interface SceneRowProps {
  scenes: readonly SceneCell[];
  /**
   * Counted from zero, while the visible numbers and labels start at one: a value of 0 marks the
   * cell called "Scene 1".
   */
  selectedScene: number;
  videoActionListener: (message: ActionMessage) => void;
}

interface SceneRowState {
  /**
   * The scene on which the menu was opened, which need not be the selected one: a right click does
   * not select.
   */
  menuIndex: number;
  x: number;
  y: number;
}

export class SceneRow extends Component<SceneRowProps, SceneRowState> {
  override state: SceneRowState = { menuIndex: 0, x: 0, y: 0 };
  private readonly menu = createRef<ContextMenu>();

  /**
   * The browser's own menu is suppressed and the event stops here, so no handler further up reacts
   * to the same click. The menu is shown only after the state is in place, so it appears at the
   * new point and acts on the new index. The coordinates are relative to the window, which matches
   * the menu's fixed position.
   */
  private openMenu(event: MouseEvent, index: number): void {
    event.preventDefault();
    event.stopPropagation();
    this.setState({ menuIndex: index, x: event.clientX, y: event.clientY }, () => this.menu.current?.show());
  }

  /**
   * Cells are keyed by their position, as a cell carries no id. `aria-current` becomes undefined
   * rather than false, which leaves the attribute out on the cells that are not selected.
   */
  override render() {
    const { scenes, selectedScene, videoActionListener } = this.props;
    const { menuIndex, x, y } = this.state;
    return (
      <div className="scene-row" role="list" aria-label="Scenes">
        {scenes.map((scene, index) => (
          <button
            key={index}
            type="button"
            role="listitem"
            className={`scene-cell${index === selectedScene ? ' selected' : ''}`}
            aria-label={`Scene ${index + 1}`}
            aria-current={index === selectedScene || undefined}
            onClick={() => videoActionListener({ action: 'select_scene', data: { index } })}
            onContextMenu={(event) => this.openMenu(event, index)}
          >
            {scene.thumbnail || scene.thumb_path ? (
              <img src={scene.thumbnail || scene.thumb_path || ''} alt="" />
            ) : (
              <span className="scene-cell-blank" />
            )}
            <span className="scene-cell-number">{index + 1}</span>
          </button>
        ))}
        <ContextMenu ref={this.menu} x={x} y={y} position="fixed" isVideoTimelineMenu>
          <MenuItem
            title="Save as Image"
            onClick={() => videoActionListener({ action: 'save_scene_as_image', data: { index: menuIndex } })}
          />
        </ContextMenu>
      </div>
    );
  }
}
