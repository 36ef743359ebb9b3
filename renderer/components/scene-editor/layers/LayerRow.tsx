// One row of the layers list: thumbnail, title, entry delay and duration, a lock mark. The row is a
// sortable handle unless its item is locked; presses in its number fields never start a drag.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { MouseEvent, PointerEvent } from 'react';
import { SpinnerInput } from '../../common/inputs/SpinnerInput';
import { layerThumbnail, type LayerItem } from './layerRows';

export interface LayerRowProps {
  item: LayerItem;
  selected: boolean;
  /**
   * `command` is true with the Meta or the Ctrl key held; `secondary` is true for every button but
   * the main one, so a middle press counts too.
   */
  onPress(item: LayerItem, command: boolean, secondary: boolean): void;
  onContextMenu(event: MouseEvent<HTMLDivElement>): void;
  onDoubleClick(item: LayerItem): void;
  onTiming(item: LayerItem, field: 'animationDelay' | 'animationDuration', value: number): void;
}

/**
 * Shared by both number fields, so delay and duration keep the same limits and format. The items
 * hold milliseconds and the field shows seconds: with scale 0.001 a stored 2000 stands for 2 s.
 */
const TIME = {
  min: 0,
  scale: 0.001,
  decimal: 1,
  upwardsRound: true,
  step: 0.5,
  unit: 's',
  className: 'dark',
};

/**
 * The drag listeners sit on the row element and hear presses as they bubble up, so stopping them
 * at the fields' wrapper keeps a drag from starting there. The row's capture handler has run by
 * then, so such a press still selects the row.
 */
const keepFromDrag = (event: PointerEvent) => event.stopPropagation();

export function LayerRow({ item, selected, onPress, onContextMenu, onDoubleClick, onTiming }: LayerRowProps) {
  // The id must equal the one given to the surrounding `SortableContext`, which also uses
  // `instanceId`; otherwise the row would not be matched to its place in the list.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.instanceId,
    disabled: item.lock,
  });
  const classes = [
    'layer-row',
    selected ? 'selected' : '',
    item.lock ? 'locked' : '',
    isDragging ? 'dragging' : '',
  ];
  // `CSS.Translate` writes only the offset of the drag transform and leaves out its scale, so a
  // row is moved but not stretched.
  return (
    <div
      ref={setNodeRef}
      className={classes.filter(Boolean).join(' ')}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-layer-id={item.instanceId}
      {...attributes}
      {...listeners}
      // Before the drag sensor and the fields: every press selects.
      onPointerDownCapture={(event) => onPress(item, event.metaKey || event.ctrlKey, event.button !== 0)}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the item menu. The press that led here
        // has already been reported through `onPress`, so the selection can be up to date before
        // the menu shows.
        event.preventDefault();
        onContextMenu(event);
      }}
      onDoubleClick={() => {
        // A locked row ignores the double-click, though a press on it still reaches `onPress`.
        if (!item.lock) onDoubleClick(item);
      }}
    >
      <img className="layer-thumb" src={layerThumbnail(item)} alt="" draggable={false} />
      <div className="layer-fields">
        <span className="layer-title">{item.title}</span>
        <div className="layer-times" onPointerDown={keepFromDrag}>
          <label>
            Delay:
            <SpinnerInput
              {...TIME}
              label="Delay"
              value={item.animationDelay || 0}
              onUpdate={(value) => onTiming(item, 'animationDelay', value)}
            />
          </label>
          <label>
            Duration:
            <SpinnerInput
              {...TIME}
              label="Duration"
              value={item.animationDuration}
              onUpdate={(value) => onTiming(item, 'animationDuration', value)}
            />
          </label>
        </div>
      </div>
      {item.lock && <span className="layer-lock" aria-label="Locked" title="Locked" />}
    </div>
  );
}
