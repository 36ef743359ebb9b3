// One card of the templates tab: the template's thumbnail over its board, and its title. A click
// on the card names a new video from it; the preview button, shown over a loaded card while the
// pointer is there, opens its preview. A card whose thumbnail cannot be loaded (a 404, a file that
// is not a picture) shows its board alone, with the preview button, rather than a spinner for ever.
import { Component, type CSSProperties, type MouseEvent } from 'react';
import { Canvas, type CanvasBackground } from '../../../models/Canvas';
import { loadImage } from '../../../platform';
import { boardSource } from '../rows/cardBoard';
import type { TemplateRecord } from './templateList';

export const PREVIEW_BUTTON_PICTURE = 'images/btn_template_preview.png';

export interface TemplateItemProps {
  template: TemplateRecord;
  onClickTemplate: () => void;
  onClickPreview: () => void;
}

interface TemplateItemState {
  loading: boolean;
  background: CanvasBackground | undefined;
  /** The thumbnail's address once it has loaded; none when it failed. */
  thumbnail: string | undefined;
  hover: boolean;
}

const sourceOf = (image: unknown): string | undefined => {
  const src = (image as { src?: unknown } | undefined)?.src;
  return typeof src === 'string' && src !== '' ? src : undefined;
};

export class TemplateItem extends Component<TemplateItemProps, TemplateItemState> {
  override state: TemplateItemState = {
    loading: true,
    background: undefined,
    thumbnail: undefined,
    hover: false,
  };
  private mounted = false;
  /** Only the latest load's results are kept. */
  private ticket = 0;

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  override componentDidUpdate(previous: TemplateItemProps): void {
    if (previous.template !== this.props.template) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private load(): void {
    const { template } = this.props;
    const ticket = ++this.ticket;
    const current = () => this.mounted && ticket === this.ticket;
    const board: Canvas = new Canvas(boardSource(template), () => {
      if (!current()) return;
      this.setState({ background: board.background });
      const thumb = typeof template.thumb_path === 'string' ? template.thumb_path : '';
      if (thumb === '') {
        this.setState({ loading: false, thumbnail: undefined });
        return;
      }
      loadImage(thumb).then(
        () => {
          if (current()) this.setState({ loading: false, thumbnail: thumb });
        },
        () => {
          if (current()) this.setState({ loading: false, thumbnail: undefined });
        },
      );
    });
  }

  private readonly clickPreview = (event: MouseEvent): void => {
    event.stopPropagation();
    this.props.onClickPreview();
  };

  override render() {
    const { template, onClickTemplate } = this.props;
    const { loading, background, thumbnail, hover } = this.state;
    const boardLayer: CSSProperties = {};
    if (background?.type === 'color') boardLayer.backgroundColor = background.backgroundColor;
    const boardImage = background?.type === 'image' ? sourceOf(background.backgroundImage) : undefined;
    if (boardImage) boardLayer.backgroundImage = `url(${JSON.stringify(boardImage)})`;
    const title = String(template.title ?? '');
    return (
      <div
        className={hover ? 'template-card hover' : 'template-card'}
        data-id={String(template.id)}
        data-loading={loading}
        role="button"
        tabIndex={0}
        onClick={onClickTemplate}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onClickTemplate();
        }}
        onMouseEnter={() => this.setState({ hover: true })}
        onMouseLeave={() => this.setState({ hover: false })}
      >
        <div className="template-picture">
          {loading ? (
            <span className="spinner" aria-label="Loading" />
          ) : (
            <div className="template-board" style={boardLayer}>
              {thumbnail && (
                <div
                  className="template-thumb"
                  style={{ backgroundImage: `url(${JSON.stringify(thumbnail)})` }}
                />
              )}
              {hover && (
                <button
                  type="button"
                  className="template-preview-button"
                  title="Preview"
                  onClick={this.clickPreview}
                >
                  <img src={PREVIEW_BUTTON_PICTURE} alt="Preview" />
                </button>
              )}
            </div>
          )}
        </div>
        <div className="template-title" title={title}>
          {title}
        </div>
      </div>
    );
  }
}
