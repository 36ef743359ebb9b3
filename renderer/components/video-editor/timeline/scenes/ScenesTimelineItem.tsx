// One scene cell of the scene track: the board behind, the thumbnail in front (screen-blended on a
// chalk board), half opacity unless selected, and the resize strip at its right edge. Pure: it draws
// again only when its own props change, so play-head moves and scrolls leave it alone.
import { PureComponent, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import { cellWidth } from '../mapping';

export interface CellBoard {
  colour?: string;
  image?: string;
  mode: string;
  style: string;
}

export interface ScenesTimelineItemProps {
  index: number;
  /** The scene's length now: it changes in place while the strip is dragged. */
  animationTime: number;
  thumbnail: string | undefined;
  /** Unset for a scene that belongs to no video: the cell then shows nothing. */
  board: CellBoard | undefined;
  selected: boolean;
  dragged: boolean;
  /** A drop here opens the gap in front of the cell. */
  marked: boolean;
  exitTime: number;
  scale: number;
  draggable: boolean;
  onStartResizing: (event: PointerEvent<HTMLDivElement>) => void;
  onClick: (event: MouseEvent<HTMLDivElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLDivElement>) => void;
  onDragStart: (event: DragEvent<HTMLDivElement>) => void;
  onDragOver: (event: DragEvent<HTMLDivElement>) => void;
  onDrop: (event: DragEvent<HTMLDivElement>) => void;
  onDragEnd: (event: DragEvent<HTMLDivElement>) => void;
}

const DIM_BOARDS = new Set(['blackboard', 'greenboard']);
const stop = (event: MouseEvent | DragEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

export class ScenesTimelineItem extends PureComponent<ScenesTimelineItemProps> {
  override render() {
    const { index, animationTime, thumbnail, board, selected, dragged, marked, exitTime, scale } = this.props;
    const width = Math.max(0, cellWidth(animationTime, exitTime, scale));
    const dim = board !== undefined && DIM_BOARDS.has(board.style);
    const opacity = selected ? (dim ? 0.9 : 1) : dim ? 0.6 : 0.5;
    const blend = board?.mode === 'chalk' && board.style !== 'imageboard';
    const classes = ['scene-cell', 'timeline-scene-cell'];
    if (selected) classes.push('selected');
    if (dragged) classes.push('dragged');
    if (marked) classes.push('drop-marked');
    return (
      <div
        className={classes.join(' ')}
        style={{ width }}
        data-index={index}
        draggable={this.props.draggable}
        aria-label={`Scene ${index + 1}`}
        aria-selected={selected}
        role="option"
        onClick={this.props.onClick}
        onContextMenu={this.props.onContextMenu}
        onDragStart={this.props.onDragStart}
        onDragOver={this.props.onDragOver}
        onDrop={this.props.onDrop}
        onDragEnd={this.props.onDragEnd}
      >
        {board && (
          <div className="scene-cell-face" style={{ opacity }}>
            <div
              className="scene-cell-board"
              style={{
                backgroundColor: board.colour,
                backgroundImage: board.image ? `url("${board.image}")` : undefined,
              }}
            />
            {thumbnail && (
              <img
                className="scene-cell-thumb"
                src={thumbnail}
                alt=""
                draggable={false}
                style={blend ? { mixBlendMode: 'screen' } : undefined}
              />
            )}
          </div>
        )}
        <div
          className="scene-resize-strip"
          draggable={false}
          onPointerDown={this.props.onStartResizing}
          onMouseDown={stop}
          onDragStart={stop}
          onClick={(event) => event.stopPropagation()}
        />
      </div>
    );
  }
}
