// The hand sets of the library: the built-in set that the drawing engine falls back to, and the
// sets that the local main server offers per board kind.
import type { HandLook } from './hands';

export const BUILTIN_FOLDER = 'hands/whiteboard/black_hoodie_thick_marker_new/';
export const BUILTIN_SIZE = { width: 400, height: 560 };
export const BUILTIN_ERASER = 'WhiteMan_BlackSleeve_WhiteboardEraser.png';
export const BUILTIN_FINGER = 'WhiteMan_BlackSleeve_HandEraser.png';
export const BUILTIN_ANGLE_VARIATION = 0.7;

const skin = { skin: '#f2c9a8', skinShade: '#f7dcc6', skinLine: '#b98563' };

export const BUILTIN_LOOK: HandLook = {
  sleeve: '#26272b',
  cuff: '#34363b',
  ...skin,
  tool: 'marker',
  body: '#e4e7eb',
  // The nib is the darkest part of the picture, darker than the black hoodie.
  nib: '#000000',
  cartoon: false,
};

export interface ServerHandSet {
  name: string;
  board_style: 'whiteboard' | 'blackboard' | 'glassboard';
  mode: 'marker' | 'chalk';
  hand_class: 0 | 1 | 2;
  hand_num: number;
  gender: 'male' | 'female';
  angle_variation: number;
  scale: number;
  title: string;
  look: HandLook;
}

/** Server sets are drawn a little smaller than the built-in set to keep the library small. */
export const SERVER_SIZE = { width: 300, height: 420 };

export const SERVER_SETS: ServerHandSet[] = [
  {
    name: 'whiteboard_real_0',
    board_style: 'whiteboard',
    mode: 'marker',
    hand_class: 0,
    hand_num: 0,
    gender: 'male',
    angle_variation: 0.7,
    scale: 1,
    title: 'Navy sweater, black marker',
    look: { ...BUILTIN_LOOK, sleeve: '#23324f', cuff: '#2d3f62', body: '#f2f2f2', nib: '#101010' },
  },
  {
    name: 'blackboard_real_0',
    board_style: 'blackboard',
    mode: 'chalk',
    hand_class: 0,
    hand_num: 0,
    gender: 'female',
    angle_variation: 0.7,
    scale: 1,
    title: 'Brown cardigan, white chalk',
    look: {
      sleeve: '#6b4a36',
      cuff: '#7d5943',
      skin: '#e8b896',
      skinShade: '#f1cfb5',
      skinLine: '#a9745a',
      tool: 'chalk',
      body: '#f4f4ee',
      nib: '#f4f4ee',
      cartoon: false,
    },
  },
  {
    name: 'glassboard_real_0',
    board_style: 'glassboard',
    mode: 'marker',
    hand_class: 0,
    hand_num: 0,
    gender: 'male',
    angle_variation: 0.7,
    scale: 1,
    title: 'Grey shirt, red marker',
    look: { ...BUILTIN_LOOK, sleeve: '#5d6166', cuff: '#6c7176', body: '#c0392b', nib: '#8e1b12' },
  },
  {
    name: 'whiteboard_cartoon2d_0',
    board_style: 'whiteboard',
    mode: 'marker',
    hand_class: 1,
    hand_num: 0,
    gender: 'female',
    angle_variation: 0.7,
    scale: 1,
    title: 'Cartoon, green sleeve',
    look: {
      sleeve: '#2ecc71',
      cuff: '#27ae60',
      skin: '#ffd2a8',
      skinShade: '#ffe3c8',
      skinLine: '#111111',
      tool: 'marker',
      body: '#ffffff',
      nib: '#111111',
      cartoon: true,
    },
  },
];
