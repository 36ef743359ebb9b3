// The drawn hands: a stylised hand with its sleeve holding a marker or a piece of chalk, turned
// per pen angle so that the pen tip lands exactly on the tip recorded for that image.
//
// The hand is modelled in its own frame: the pen tip at the origin, the pen running along +x towards
// the hand, +y the side of the thumb. Each image places that frame at its tip and turns it.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Tip } from './tips';

export interface HandLook {
  sleeve: string;
  cuff: string;
  skin: string;
  skinShade: string;
  skinLine: string;
  tool: 'marker' | 'chalk';
  /** Marker body colour (markers only). */
  body: string;
  /** Colour of the marker's nib, collar and end cap, or of the chalk. */
  nib: string;
  /** Cartoon hands get thick black outlines and flat colours. */
  cartoon: boolean;
}

/** Size of the model frame; images of other sizes scale it. */
const MODEL_WIDTH = 400;

/** Direction of the pen (from the tip towards the hand) in the image, by pen angle, in degrees. */
export function penDirection(angle: number): number {
  return 50 + angle * 0.25;
}

type Ctx = SKRSContext2D;

function capsule(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, radius: number): void {
  const angle = Math.atan2(y1 - y0, x1 - x0);
  ctx.beginPath();
  ctx.arc(x0, y0, radius, angle + Math.PI / 2, angle + (3 * Math.PI) / 2);
  ctx.arc(x1, y1, radius, angle - Math.PI / 2, angle + Math.PI / 2);
  ctx.closePath();
}

function paint(ctx: Ctx, fill: string, line: string, width: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  if (width > 0) {
    ctx.strokeStyle = line;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}

function outlineWidth(look: HandLook, normal: number): number {
  return look.cartoon ? normal * 2.5 : normal;
}

function lineColour(look: HandLook, colour: string): string {
  return look.cartoon ? '#111111' : colour;
}

/** Sleeve from the wrist at (x, y), running off the image along the given direction (radians). */
function drawSleeve(ctx: Ctx, look: HandLook, x: number, y: number, direction: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(direction);
  ctx.beginPath();
  ctx.moveTo(-6, -58);
  ctx.lineTo(900, -80);
  ctx.lineTo(900, 80);
  ctx.lineTo(-6, 58);
  ctx.quadraticCurveTo(-16, 0, -6, -58);
  ctx.closePath();
  paint(ctx, look.sleeve, lineColour(look, '#000000'), outlineWidth(look, 1.5));
  // The cuff: a band of ribbing just behind the wrist.
  ctx.beginPath();
  ctx.moveTo(-6, -58);
  ctx.lineTo(34, -60);
  ctx.lineTo(34, 60);
  ctx.lineTo(-6, 58);
  ctx.quadraticCurveTo(-16, 0, -6, -58);
  ctx.closePath();
  paint(ctx, look.cuff, lineColour(look, '#000000'), outlineWidth(look, 1.5));
  ctx.strokeStyle = look.cartoon ? '#111111' : 'rgba(0,0,0,0.35)';
  ctx.lineWidth = look.cartoon ? 2.5 : 1.2;
  for (let rib = 8; rib < 34; rib += 7) {
    ctx.beginPath();
    ctx.moveTo(rib, -57);
    ctx.lineTo(rib, 57);
    ctx.stroke();
  }
  ctx.restore();
}

function drawMarker(ctx: Ctx, look: HandLook): void {
  const line = lineColour(look, '#3a3a3a');
  const width = outlineWidth(look, 1.2);
  // Body, then collar and end cap.
  ctx.beginPath();
  ctx.roundRect(26, -10, 146, 20, 3);
  paint(ctx, look.body, line, width);
  ctx.beginPath();
  ctx.roundRect(16, -8.5, 12, 17, 2);
  paint(ctx, look.nib, line, width);
  ctx.beginPath();
  ctx.roundRect(166, -11, 22, 22, 5);
  paint(ctx, look.nib, line, width);
  // A label band.
  ctx.beginPath();
  ctx.rect(120, -10, 26, 20);
  ctx.fillStyle = look.cartoon ? '#d23c3c' : 'rgba(0,0,0,0.18)';
  ctx.fill();
  // The nib: a rounded wedge whose round end contains the tip point.
  ctx.beginPath();
  ctx.arc(3, 0, 5, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.lineTo(17, -6);
  ctx.lineTo(17, 6);
  ctx.closePath();
  ctx.fillStyle = look.nib;
  ctx.fill();
}

function drawChalk(ctx: Ctx, look: HandLook): void {
  ctx.beginPath();
  ctx.arc(3.5, 0, 5.5, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.lineTo(14, -7.5);
  ctx.lineTo(120, -8);
  ctx.lineTo(121, 8);
  ctx.lineTo(14, 7.5);
  ctx.closePath();
  paint(ctx, look.nib, lineColour(look, '#b9b9ae'), outlineWidth(look, 1));
  // Worn tip: a little dust-coloured shading on the writing end.
  ctx.beginPath();
  ctx.arc(3.5, 0, 3, 0, Math.PI * 2);
  ctx.fillStyle = look.nib;
  ctx.fill();
}

function skin(ctx: Ctx, look: HandLook): void {
  paint(ctx, look.skin, lineColour(look, look.skinLine), outlineWidth(look, 1.6));
}

/** The hand holding the pen; the pen's own shapes are drawn in between the palm and the fingers. */
function drawHoldingHand(ctx: Ctx, look: HandLook): void {
  drawSleeve(ctx, look, 168, -6, (25 * Math.PI) / 180);
  // Back of the hand.
  ctx.save();
  ctx.translate(118, -14);
  ctx.rotate((12 * Math.PI) / 180);
  ctx.beginPath();
  ctx.ellipse(0, 0, 60, 48, 0, 0, Math.PI * 2);
  skin(ctx, look);
  ctx.restore();
  // Curled ring and little fingers under the pen.
  for (const [x, y, r] of [
    [96, 30, 15],
    [116, 38, 14],
    [136, 40, 13],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(x, y, r * 1.3, r, 0.3, 0, Math.PI * 2);
    skin(ctx, look);
  }
  if (look.tool === 'marker') drawMarker(ctx, look);
  else drawChalk(ctx, look);
  // Middle finger resting on the side of the pen.
  capsule(ctx, 118, 14, 62, 14, 12);
  skin(ctx, look);
  // Thumb, on the near side of the pen.
  capsule(ctx, 128, 30, 56, 12, 13);
  skin(ctx, look);
  ctx.beginPath();
  ctx.ellipse(60, 11, 7, 5, 0.25, 0, Math.PI * 2);
  ctx.fillStyle = look.skinShade;
  ctx.fill();
  // Index finger over the top of the pen.
  capsule(ctx, 136, -34, 48, -12, 12);
  skin(ctx, look);
  ctx.beginPath();
  ctx.ellipse(52, -14, 7, 5, -0.25, 0, Math.PI * 2);
  ctx.fillStyle = look.skinShade;
  ctx.fill();
  // Knuckle creases.
  ctx.strokeStyle = lineColour(look, look.skinLine);
  ctx.lineWidth = outlineWidth(look, 1.2);
  for (const [x0, y0, x1, y1] of [
    [100, -28, 106, -20],
    [92, 6, 98, 16],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
}

function newImage(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  return { canvas, ctx };
}

/** A pen image: the hand turned to the pose of `angle`, its pen tip at `tip` (fractions). */
export function drawPenHand(look: HandLook, width: number, height: number, angle: number, tip: Tip): Buffer {
  const { canvas, ctx } = newImage(width, height);
  const scale = width / MODEL_WIDTH;
  ctx.translate(tip.x * width, tip.y * height);
  ctx.scale(scale, scale);
  ctx.rotate((penDirection(angle) * Math.PI) / 180);
  drawHoldingHand(ctx, look);
  return canvas.toBuffer('image/png');
}

/** The board eraser held from below; `tip` is the middle of its felt. */
export function drawEraserHand(look: HandLook, width: number, height: number, tip: Tip): Buffer {
  const { canvas, ctx } = newImage(width, height);
  const scale = width / MODEL_WIDTH;
  ctx.translate(tip.x * width, tip.y * height);
  ctx.scale(scale, scale);
  // Frame: origin on the felt, the eraser's back towards +y.
  drawSleeve(ctx, look, 70, 150, (62 * Math.PI) / 180);
  ctx.beginPath();
  ctx.ellipse(40, 92, 58, 46, 0.5, 0, Math.PI * 2);
  skin(ctx, look);
  // Eraser: felt along the top, a plastic back below.
  ctx.beginPath();
  ctx.roundRect(-78, 6, 156, 44, 8);
  paint(ctx, look.cartoon ? '#3d7bd8' : '#2f5fa8', lineColour(look, '#1d3766'), outlineWidth(look, 1.5));
  ctx.beginPath();
  ctx.roundRect(-80, -12, 160, 20, 3);
  paint(ctx, '#5b5b5b', lineColour(look, '#333333'), outlineWidth(look, 1.2));
  // Fingers wrapped over the back, thumb in front.
  for (const [x, r] of [
    [-30, 13],
    [-4, 13.5],
    [22, 13],
    [46, 12],
  ] as const) {
    capsule(ctx, x + 8, 80, x, 36, r);
    skin(ctx, look);
  }
  capsule(ctx, 74, 104, 60, 44, 14);
  skin(ctx, look);
  return canvas.toBuffer('image/png');
}

/** The pointing hand used for erasing with the finger; `tip` is the fingertip. */
export function drawPointerHand(look: HandLook, width: number, height: number, tip: Tip): Buffer {
  const { canvas, ctx } = newImage(width, height);
  const scale = width / MODEL_WIDTH;
  ctx.translate(tip.x * width, tip.y * height);
  ctx.scale(scale, scale);
  drawSleeve(ctx, look, 44, 210, (70 * Math.PI) / 180);
  // Fist.
  ctx.beginPath();
  ctx.ellipse(30, 160, 52, 60, 0.2, 0, Math.PI * 2);
  skin(ctx, look);
  for (const [x, y] of [
    [48, 118],
    [58, 140],
    [62, 164],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(x, y, 18, 13, 0.2, 0, Math.PI * 2);
    skin(ctx, look);
  }
  // Index finger pointing up; its rounded end contains the tip point.
  capsule(ctx, 0, 11, 10, 122, 13);
  skin(ctx, look);
  ctx.beginPath();
  ctx.ellipse(1.5, 16, 6, 8, 0, 0, Math.PI * 2);
  ctx.fillStyle = look.skinShade;
  ctx.fill();
  // Thumb across the fist.
  capsule(ctx, -6, 176, 36, 128, 14);
  skin(ctx, look);
  return canvas.toBuffer('image/png');
}
