// The zoom control under the editing canvas: the zoom in steps of 25 per cent and its two buttons.
import { zoomLabel } from './geometry';

export interface ZoomControlsProps {
  zoom: number;
  onClickZoomOut: () => void;
  onClickZoomIn: () => void;
}

export function ZoomControls({ zoom, onClickZoomOut, onClickZoomIn }: ZoomControlsProps) {
  return (
    <div className="zoom-controls" data-zoom-controls>
      <button
        type="button"
        className="btn btn-default"
        title="Zoom out"
        aria-label="Zoom out"
        onClick={onClickZoomOut}
      >
        −
      </button>
      <span className="zoom-label" data-zoom-label>
        {zoomLabel(zoom)}
      </span>
      <button
        type="button"
        className="btn btn-default"
        title="Zoom in"
        aria-label="Zoom in"
        onClick={onClickZoomIn}
      >
        +
      </button>
    </div>
  );
}
