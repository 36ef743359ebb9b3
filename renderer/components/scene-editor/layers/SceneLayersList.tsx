// The "Layers" list: one row per item of the scene in its drawing order. Rows select, reorder by
// dragging (after 1 px), set the entry delay and duration, open the settings on a double-click and
// the item menu on a right-click. Order and timing are written into the scene's items and reported.
// The list draws again only when what it shows changed, not on every redraw of the editor.
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Component, type MouseEvent } from 'react';
import { LayerRow } from './LayerRow';
import { layerSignature, moveLayer, sameSignature, type LayerItem, type OrderChange } from './layerRows';
import './layers.css';

export interface TimingChange<T> {
  action: 'change_animation_delay' | 'change_animation_duration';
  scope: T;
  prevValue: number;
  value: number;
}

export interface SceneLayersListProps<T extends LayerItem = LayerItem> {
  items: T[];
  selection: readonly T[];
  onSelectItem(item: T, cmdKeyDowned: boolean, isRightButtonDowned: boolean): void;
  onContextMenuItem(event: MouseEvent<HTMLDivElement>): void;
  onDoubleClickItem(item: T): void;
  onChange(event?: TimingChange<T>): void;
  onChangeOrder(scope: OrderChange): void;
}

interface RowsProps extends SceneLayersListProps {
  onReordered(): void;
}

function LayerRows(props: RowsProps) {
  const { items, selection } = props;
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 1 } }));
  const selected = new Set(selection);
  const handleDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = items.findIndex((item) => item.instanceId === active.id);
    const to = items.findIndex((item) => item.instanceId === over.id);
    const change = moveLayer(items, selection, from, to);
    if (!change) return;
    props.onChangeOrder(change);
    props.onReordered();
    props.onChange();
  };
  const handleTiming = (item: LayerItem, field: 'animationDelay' | 'animationDuration', value: number) => {
    const prevValue = Number(item[field]) || 0;
    item[field] = value;
    props.onChange({
      action: field === 'animationDelay' ? 'change_animation_delay' : 'change_animation_duration',
      scope: item,
      prevValue,
      value,
    });
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={handleDragEnd}>
      <SortableContext items={items.map((item) => item.instanceId)} strategy={verticalListSortingStrategy}>
        <div className="scene-layers" data-layers-list>
          {items.map((item) => (
            <LayerRow
              key={item.instanceId}
              item={item}
              selected={selected.has(item)}
              onPress={(row, command, secondary) => props.onSelectItem(row, command, secondary)}
              onContextMenu={props.onContextMenuItem}
              onDoubleClick={(row) => props.onDoubleClickItem(row)}
              onTiming={handleTiming}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

export class SceneLayersList<T extends LayerItem = LayerItem> extends Component<SceneLayersListProps<T>> {
  private signature: unknown[] = [];
  /** Counts the list's own draws (the editor benchmark reads it). */
  renders = 0;

  override shouldComponentUpdate(next: SceneLayersListProps<T>): boolean {
    return !sameSignature(this.signature, layerSignature(next.items, next.selection));
  }

  private readonly reordered = (): void => this.forceUpdate();

  override render() {
    this.renders += 1;
    this.signature = layerSignature(this.props.items, this.props.selection);
    return <LayerRows {...(this.props as unknown as SceneLayersListProps)} onReordered={this.reordered} />;
  }
}
