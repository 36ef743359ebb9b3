// The built-in hand set: a right hand in a black hoodie with a thick marker, on the static-content
// host. Every board falls back to it when the server has no hand of its own.
import { S3_CLOUD_FRONT_URL } from '../lib/constants';
import type { HandSet } from './types';

const FOLDER = 'hands/whiteboard/black_hoodie_thick_marker_new/';

// [angle, image number, pen tip across, pen tip down]; -90 reuses image 36, drawn in that pose.
const PEN_ROWS: ReadonlyArray<readonly [number, number, number, number]> = [
  [90, 1, 0.337, 0.081],
  [85, 2, 0.324, 0.084],
  [80, 3, 0.311, 0.087],
  [75, 4, 0.298, 0.089],
  [70, 5, 0.285, 0.092],
  [65, 6, 0.272, 0.095],
  [60, 7, 0.259, 0.098],
  [55, 8, 0.247, 0.101],
  [50, 9, 0.237, 0.105],
  [45, 10, 0.228, 0.109],
  [40, 11, 0.22, 0.114],
  [35, 12, 0.211, 0.121],
  [30, 13, 0.203, 0.128],
  [25, 14, 0.195, 0.137],
  [20, 15, 0.188, 0.146],
  [15, 16, 0.182, 0.155],
  [10, 17, 0.177, 0.164],
  [5, 18, 0.174, 0.174],
  [0, 19, 0.173, 0.183],
  [-5, 20, 0.174, 0.192],
  [-10, 21, 0.177, 0.203],
  [-15, 22, 0.181, 0.213],
  [-20, 23, 0.186, 0.224],
  [-25, 24, 0.192, 0.235],
  [-30, 25, 0.199, 0.245],
  [-35, 26, 0.207, 0.255],
  [-40, 27, 0.214, 0.263],
  [-45, 28, 0.222, 0.27],
  [-50, 29, 0.231, 0.276],
  [-55, 30, 0.241, 0.281],
  [-60, 31, 0.253, 0.286],
  [-65, 32, 0.266, 0.29],
  [-70, 33, 0.28, 0.294],
  [-75, 34, 0.294, 0.298],
  [-80, 35, 0.308, 0.302],
  [-85, 36, 0.335, 0.31],
  [-90, 36, 0.335, 0.31],
];

function address(file: string): string {
  return S3_CLOUD_FRONT_URL + FOLDER + file;
}

/** The shared built-in set; its images, once loaded, serve every `Hand` that falls back to it. */
export const DefaultHand: HandSet = {
  angle_variation: 0.7,
  angles: PEN_ROWS.map(([angle, image, x, y]) => ({
    angle,
    x,
    y,
    src_path: address(`NewSet_Hand${String(image).padStart(2, '0')}.png`),
  })),
  erasers: [
    { x: 0.39, y: 0.052, src_path: address('WhiteMan_BlackSleeve_WhiteboardEraser.png') },
    { x: 0.405, y: 0.055, src_path: address('WhiteMan_BlackSleeve_HandEraser.png') },
  ],
};
