// One slot tile: the slot's image cut to its area (a spinner while it loads, a broken-picture mark
// when it cannot), a plus icon for an empty slot, and the slot's label. The whole tile opens the
// slot's upload dialog.
import { Component } from 'react';
import { slotLabel, type SlotRecord } from './angleSlots';

export interface HandAngleItemProps {
  item: SlotRecord;
  angleIndex: number;
  onClickItem: (angleIndex: number, item: SlotRecord) => void;
}

type Picture = 'loading' | 'loaded' | 'broken' | 'none';

interface HandAngleItemState {
  picture: Picture;
  /** The record the picture state belongs to; each new record loads the image again. */
  item: SlotRecord;
  generation: number;
}

const pictureOf = (item: SlotRecord): Picture => (item.src_path ? 'loading' : 'none');

export class HandAngleItem extends Component<HandAngleItemProps, HandAngleItemState> {
  override state: HandAngleItemState = {
    picture: pictureOf(this.props.item),
    item: this.props.item,
    generation: 0,
  };

  static getDerivedStateFromProps(
    props: HandAngleItemProps,
    state: HandAngleItemState,
  ): Partial<HandAngleItemState> | null {
    if (props.item === state.item) return null;
    return { item: props.item, picture: pictureOf(props.item), generation: state.generation + 1 };
  }

  override render() {
    const { item, angleIndex, onClickItem } = this.props;
    const { picture, generation } = this.state;
    const angle = Number(item.angle);
    const label = slotLabel(angleIndex, angle);
    return (
      <button
        type="button"
        className={`hand-angle-item picture-${picture}`}
        data-slot={angleIndex}
        data-angle={String(item.angle)}
        onClick={() => onClickItem(angleIndex, item)}
      >
        <span className="hand-angle-picture">
          {item.src_path && picture !== 'broken' && (
            <img
              key={generation}
              className="hand-angle-image"
              src={item.src_path}
              alt={label}
              draggable={false}
              onLoad={() => this.setState({ picture: 'loaded' })}
              onError={() => this.setState({ picture: 'broken' })}
            />
          )}
          {picture === 'loading' && <span className="hand-spinner" aria-label="Loading" />}
          {picture === 'broken' && (
            <span className="hand-item-broken" role="img" aria-label="The image could not be loaded" />
          )}
          {picture === 'none' && <span className="hand-angle-plus" role="img" aria-label="No image" />}
        </span>
        <span className="hand-angle-label">{label}</span>
      </button>
    );
  }
}
