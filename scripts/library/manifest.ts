// The shape of services/library/manifest.json, which the local services read to seed their data.
// `file` values and asset paths are relative to services/library/static/ (paths begin with "/").
import type { RevealData } from './drawings';

export interface LibraryHandAngle {
  angle: number;
  is_eraser: 0 | 1;
  x: number;
  y: number;
  file: string;
}

export interface LibraryHand {
  board_style: 'whiteboard' | 'blackboard' | 'glassboard';
  mode: 'marker' | 'chalk';
  hand_class: 0 | 1 | 2;
  hand_num: number;
  gender: 'male' | 'female';
  angle_variation: number;
  scale: number;
  has_eraser: 0 | 1;
  title: string;
  /** The hand's thumbnail for the board settings (its record's `thumb_path`). */
  thumb_file: string;
  angles: LibraryHandAngle[];
}

export interface LibraryAsset {
  key: string;
  type: 'image' | 'font' | 'sound';
  title: string;
  path: string;
  thumb_path: string;
  chromix_path: string;
  chromix_thumb_path: string;
  is_fake_svg: 0 | 1;
  is_person: 0 | 1;
  data: RevealData | { duration: number; sound_effect?: true } | Record<string, never>;
  status: 'published';
}

export interface LibraryManifest {
  hands: LibraryHand[];
  builtinHand: {
    folder: string;
    angle_variation: number;
    angles: { angle: number; x: number; y: number; file: string }[];
    erasers: { x: number; y: number; file: string }[];
  };
  assets: LibraryAsset[];
  demo: {
    video: {
      title: string;
      width: number;
      height: number;
      /** 1 when the project shows its scenes' subtitles. */
      subtitle_enabled: number;
      data: Record<string, unknown>;
    };
    scenes: { data: Record<string, unknown> }[];
  };
}
