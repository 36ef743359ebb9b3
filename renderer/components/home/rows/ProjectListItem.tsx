// One row of the project list: title (the drag handle), status or sharer or creation date, change
// date, length, scenes and the action buttons. It reports what the user does; the page acts.
import { Component, type DragEvent, type MouseEvent } from 'react';
import type { HomeAction } from '../actions';
import { formatListDate } from '../dates';
import { BinIcon, OpenIcon, RestoreIcon } from '../icons';
import type { HomeRecord } from '../records';
import { isDeleted, rowValues, secondCell } from './rowValues';

/**
 * Apart from the record, the row takes everything from its parent: selection is passed in and not
 * held here, and clicks and the context menu go straight to the handlers given.
 */
export interface ProjectListItemProps {
  item: HomeRecord;
  selected: boolean;
  /**
   * Only the second cell depends on it: the Template Manager shows a published or unpublished
   * status there.
   */
  pageType: string;
  actionListener: (action: HomeAction) => void;
  onClick: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
}

export class ProjectListItem extends Component<ProjectListItemProps> {
  /**
   * Double-click and Enter both end here. The record itself travels as `scope`, the same shape the
   * open button sends, so the listener has one form of `edit_project` to handle.
   */
  private open = (): void => {
    this.props.actionListener({ action: 'edit_project', scope: this.props.item });
  };

  /**
   * Shared path of the action buttons: each one passes a ready-built action, and the record in it
   * comes from the render that drew the button.
   */
  private button(event: MouseEvent, action: HomeAction): void {
    // A button's click is its own: it does not select the row as well.
    event.stopPropagation();
    this.props.actionListener(action);
  }

  /**
   * The handler sits on the title cell, the only draggable part, and stops the event so that no
   * enclosing element's drag handler runs too. The event goes along with the record because a
   * drag's data can be set only while `dragstart` is being handled.
   */
  private onDragStart = (event: DragEvent): void => {
    event.stopPropagation();
    this.props.actionListener({ action: 'dragging_project', project: this.props.item, event });
  };

  override render() {
    const { item, selected, pageType, onClick, onContextMenu } = this.props;
    // Saved data of `{"scenes":4,"length":65400}` gives 4 and "00:01:05". A saved length of zero
    // comes back as the number 0, which React prints as "0", while a record without data shows
    // "00:00:00".
    const { scenes, length } = rowValues(item);
    // An empty `deleted_at` counts as not deleted. The flag picks the pair of buttons below and
    // also blocks opening by double-click and by Enter.
    const deleted = isDeleted(item);
    // The delete, permanent delete and restore actions carry the record wrapped as `data.project`;
    // `edit_project` carries it bare as `scope`.
    const project = { project: item };
    return (
      <div
        className={`home-row${selected ? ' selected' : ''}`}
        data-id={String(item.id)}
        aria-selected={selected}
        onClick={onClick}
        onDoubleClick={() => {
          if (!deleted) this.open();
        }}
        onContextMenu={onContextMenu}
        tabIndex={0}
        onKeyDown={(event) => {
          // Key presses on the buttons bubble up to the row. Comparing target with currentTarget
          // limits this to Enter on the focused row itself; otherwise Enter on the bin button
          // would open the project as well.
          if (event.key === 'Enter' && event.target === event.currentTarget && !deleted) this.open();
        }}
      >
        <div
          className="cell cell-title"
          draggable
          onDragStart={this.onDragStart}
          title={String(item.title ?? '')}
        >
          {String(item.title ?? '')}
        </div>
        <div className="cell cell-second">{secondCell(item, pageType)}</div>
        <div className="cell cell-updated">{formatListDate(item.updated_at)}</div>
        <div className="cell cell-length">{length}</div>
        <div className="cell cell-scenes">{scenes}</div>
        <div className="cell cell-actions">
          {deleted ? (
            <>
              <button
                type="button"
                className="row-bin"
                title="Delete Permanently"
                onClick={(e) => this.button(e, { action: 'permanently_delete_project', data: project })}
              >
                <BinIcon />
              </button>
              <button
                type="button"
                className="row-restore"
                title="Restore"
                onClick={(e) => this.button(e, { action: 'restore_project', data: project })}
              >
                <RestoreIcon /> Restore
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="row-bin"
                title="Delete"
                onClick={(e) => this.button(e, { action: 'delete_project', data: project })}
              >
                <BinIcon />
              </button>
              <button
                type="button"
                className="row-open"
                title="Open"
                onClick={(e) => this.button(e, { action: 'edit_project', scope: item })}
              >
                <OpenIcon /> open
              </button>
            </>
          )}
        </div>
      </div>
    );
  }
}
