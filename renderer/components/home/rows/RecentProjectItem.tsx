// One card of the recent strip: the project's thumbnail over a picture of its board, and its
// title. A click opens the project. A thumbnail that cannot be loaded (none, a 404, a page that is
// not a picture) leaves the board alone on the card rather than a spinner that never stops.
import { Component, type MouseEvent } from 'react';
import { Canvas, type CanvasBackground } from '../../../models/Canvas';
import { loadImage } from '../../../platform';
import type { HomeAction } from '../actions';
import type { HomeRecord } from '../records';
import { boardSource, cardStyle, thumbnailBlend } from './cardBoard';

export interface RecentProjectItemProps {
  item: HomeRecord;
  pageType: string;
  actionListener: (action: HomeAction) => void;
  onContextMenu?: (event: MouseEvent) => void;
}

/**
 * Starts as a plain whiteboard with the spinner on. `style` holds the finished class name,
 * including the Template Manager suffix, while `mode` is the board's own value.
 */
interface RecentProjectItemState {
  loading: boolean;
  style: string;
  mode: string;
  background: CanvasBackground | undefined;
  /** The thumbnail's address once it has loaded; none when it failed. */
  thumbnail: string | undefined;
}

/**
 * Accepts a value of unknown shape and yields its `src` only when that is a non-empty string, so
 * the caller can leave the background image out altogether.
 */
const sourceOf = (image: unknown): string | undefined => {
  const src = (image as { src?: unknown } | undefined)?.src;
  return typeof src === 'string' && src !== '' ? src : undefined;
};

export class RecentProjectItem extends Component<RecentProjectItemProps, RecentProjectItemState> {
  override state: RecentProjectItemState = {
    loading: true,
    style: 'whiteboard',
    mode: 'marker',
    background: undefined,
    thumbnail: undefined,
  };
  /**
   * Board and thumbnail results arrive through callbacks that may outlive the card; each one
   * checks this flag before setting state.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  override componentDidUpdate(previous: RecentProjectItemProps): void {
    // Records are compared by identity: a new object with the same id loads again, a record
    // changed in place does not.
    if (previous.item !== this.props.item || previous.pageType !== this.props.pageType) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Runs in two steps: the board is built first, and its callback then starts the thumbnail. Each
   * path that ends there, with no thumbnail, a loaded one or a failed one, clears `loading`.
   */
  private load(): void {
    const { item, pageType } = this.props;
    // The callback reads `board`, so it must run after the constructor has returned; an immediate
    // call would reach the constant before it is set.
    const board: Canvas = new Canvas(boardSource(item), () => {
      if (!this.mounted) return;
      // `loading` is left alone here, so on the first load the spinner stays until the thumbnail
      // is settled, and board and thumbnail appear together.
      this.setState({
        style: cardStyle(board.style, pageType),
        mode: board.mode,
        background: board.background,
      });
      const thumb = typeof item.thumb_path === 'string' ? item.thumb_path : '';
      // With no address there is no image result to wait for, so loading has to end here.
      if (thumb === '') {
        this.setState({ loading: false, thumbnail: undefined });
        return;
      }
      loadImage(thumb).then(
        () => {
          if (this.mounted) this.setState({ loading: false, thumbnail: thumb });
        },
        () => {
          if (this.mounted) this.setState({ loading: false, thumbnail: undefined });
        },
      );
    });
  }

  private edit = (): void => {
    this.props.actionListener({ action: 'edit_project', scope: this.props.item });
  };

  override render() {
    const { item, pageType, onContextMenu } = this.props;
    const { loading, style, mode, background, thumbnail } = this.state;
    const boardLayer: React.CSSProperties = {};
    // A background is either a colour or an image; with neither, the layer keeps an empty style
    // and the stylesheet decides.
    if (background?.type === 'color') boardLayer.backgroundColor = background.backgroundColor;
    const boardImage = background?.type === 'image' ? sourceOf(background.backgroundImage) : undefined;
    // JSON.stringify puts the address in double quotes and escapes quotes and backslashes inside
    // it, so a bracket or space in the address cannot end the `url(...)` early.
    if (boardImage) boardLayer.backgroundImage = `url(${JSON.stringify(boardImage)})`;
    // The blend rule compares plain style names, so the suffix added by `cardStyle` comes off
    // first: "imageboard-video-template" becomes "imageboard". The class name below keeps the full
    // form.
    const baseStyle = style.replace(/-video-template$/, '');
    return (
      <div
        className={`recent-card ${style}`}
        data-id={String(item.id)}
        data-loading={loading}
        role="button"
        tabIndex={0}
        onClick={this.edit}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter is
          // handled here.
          if (event.key === 'Enter') this.edit();
        }}
        onContextMenu={onContextMenu}
      >
        <div className="recent-picture">
          {loading ? (
            <span className="spinner" aria-label="Loading" />
          ) : (
            <div className="recent-board" style={boardLayer}>
              {thumbnail && (
                <div
                  className="recent-thumb"
                  style={{
                    backgroundImage: `url(${JSON.stringify(thumbnail)})`,
                    mixBlendMode: thumbnailBlend(baseStyle, mode, pageType),
                  }}
                />
              )}
            </div>
          )}
        </div>
        <div className="recent-title" title={String(item.title ?? '')}>
          {String(item.title ?? '')}
        </div>
      </div>
    );
  }
}
