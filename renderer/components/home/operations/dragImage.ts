// The image under the pointer while several selected projects are dragged: the count and the word
// on a light blue rectangle, written in the interface font.
import { INTERFACE_FONT_FAMILY } from '../../../platform/interfaceFont';
import { PAGE_TEMPLATE_MANAGER } from '../../../lib/constants';

export const DRAG_IMAGE_SIZE = { width: 300, height: 150 };
/** Where the pointer holds the image, from its top left corner. */
export const DRAG_IMAGE_OFFSET = { x: 50, y: 50 };
/** The drag data type of the home's rows, so the tree tells them from files and other drags. */
export const PROJECT_DRAG_TYPE = 'application/x-scrivo-projects';

export const dragImageText = (count: number, pageType: string): string =>
  `${count}${pageType === PAGE_TEMPLATE_MANAGER ? ' templates...' : ' videos...'}`;

/** 15 pixels a character, at least 100. */
export const dragImageWidth = (text: string): number => Math.max(100, 15 * text.length);

/** The 2D context calls that draw the image; both the page and Node draw with them. */
export interface DragCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function drawDragImage(context: DragCanvas, text: string): void {
  context.fillStyle = '#d5e6ff';
  context.fillRect(10, 20, dragImageWidth(text), 40);
  context.fillStyle = '#000';
  context.font = `14px ${INTERFACE_FONT_FAMILY}`;
  context.fillText(text, 20, 45);
}
