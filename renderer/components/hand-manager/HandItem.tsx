// One tile of the hand list: the hand's thumbnail scaled to the tile's height, a spinner until it has
// loaded and a broken-picture mark when it cannot, "PENDING" across an unpublished hand.
import { Component, type MouseEvent } from 'react';
import type { HandRecord } from '../../hands/types';

export interface HandItemProps {
  item: HandRecord;
  selected?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>, item: HandRecord) => void;
  onDoubleClick?: (event: MouseEvent<HTMLDivElement>, item: HandRecord) => void;
  onContextMenu?: (event: MouseEvent<HTMLDivElement>, item: HandRecord) => void;
}

type Picture = 'loading' | 'loaded' | 'broken';

/**
 * `picture` is only meaningful together with `src`; both are replaced in one step when the
 * record's address changes.
 */
interface HandItemState {
  picture: Picture;
  /** The address the picture state belongs to. */
  src: string;
}

/**
 * An empty address counts as having no picture: the tile starts as broken and renders no image
 * element, so it never waits for a load event that could not come.
 */
const addressOf = (item: HandRecord): string => item.thumb_path ?? '';

export class HandItem extends Component<HandItemProps, HandItemState> {
  override state: HandItemState = {
    picture: addressOf(this.props.item) ? 'loading' : 'broken',
    src: addressOf(this.props.item),
  };

  /**
   * React calls this before every render, also after the image's own load and error events.
   * Returning null for an unchanged address keeps the result they stored; without that check a
   * loaded tile would fall back to its spinner. A new address starts over at "loading".
   */
  static getDerivedStateFromProps(props: HandItemProps, state: HandItemState): Partial<HandItemState> | null {
    const src = addressOf(props.item);
    if (src === state.src) return null;
    return { src, picture: src ? 'loading' : 'broken' };
  }

  get loading(): boolean {
    return this.state.picture === 'loading';
  }

  override render() {
    const { item, selected, onClick, onDoubleClick, onContextMenu } = this.props;
    const { picture, src } = this.state;
    // Empty entries are filtered out, so an unselected tile that is still loading gets "hand-item
    // picture-loading". The selection and the picture state are independent and can both show.
    const classes = ['hand-item', selected ? 'selected' : '', `picture-${picture}`].filter(Boolean).join(' ');
    return (
      <div
        className={classes}
        data-hand-id={item.id}
        data-hand-num={String(item.hand_num)}
        data-status={item.status}
        aria-selected={!!selected}
        role="option"
        onMouseDown={(event) => {
          // A Shift-click selects a range of tiles, never the text between them.
          if (event.shiftKey) event.preventDefault();
        }}
        onClick={(event) => onClick?.(event, item)}
        onDoubleClick={(event) => onDoubleClick?.(event, item)}
        onContextMenu={(event) => onContextMenu?.(event, item)}
      >
        {src && picture !== 'broken' && (
          <img
            className="hand-item-thumb"
            src={src}
            alt={`Hand ${String(item.hand_num)}`}
            draggable={false}
            onLoad={() => this.setState({ picture: 'loaded' })}
            onError={() => this.setState({ picture: 'broken' })}
          />
        )}
        {picture === 'loading' && <span className="hand-spinner" aria-label="Loading" />}
        {picture === 'broken' && (
          <span className="hand-item-broken" role="img" aria-label="The thumbnail could not be loaded" />
        )}
        {item.status === 'none' && <span className="hand-item-pending">PENDING</span>}
      </div>
    );
  }
}
