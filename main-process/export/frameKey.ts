// The key of the settings a render worker's project is prepared to draw at: its picture caches are
// made for one size and zoom, so a project prepared at other settings is built again.
import type { FrameSettings } from '../../renderer/export/host';

export const frameKey = (s: FrameSettings): string =>
  [s.width, s.height, s.zoom, s.fps, s.offsetX, s.offsetY].join(' ');
