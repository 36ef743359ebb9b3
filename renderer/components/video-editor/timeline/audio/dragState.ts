// What is being dragged over the audio rows, and which row holds it: a clip of a track, the voice
// track's recording slot, or a sound from the library (known by the record the library stores, and
// only while the drag itself carries the library's "item" data: the stored record outlives a drag
// that ended elsewhere). A clip drag comes first, then a library sound, then the slot.
import type { Clip } from './rules';

export const LIBRARY_GRAB_OFFSET = 170;
export const LIBRARY_DRAG_FORMAT = 'item';
export const DRAGGED_ITEM_KEY = 'draggedItem';

export type DragKind = 'clip' | 'library' | 'slot';

/** A library record as far as a row needs it. */
export interface LibrarySound {
  type: 'sound';
  duration: number;
  record: Record<string, unknown>;
}

/** The record's length, read from the JSON text of its `data`; none when it is no usable sound. */
export function librarySound(stored: unknown): LibrarySound | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const record = stored as Record<string, unknown>;
  if (record['type'] !== 'sound') return undefined;
  const data = record['data'];
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  const duration =
    parsed && typeof parsed === 'object' ? Number((parsed as { duration?: unknown }).duration) : NaN;
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  return { type: 'sound', duration, record };
}

/** Parses the drag data "item" of a drop; logs and gives nothing when it is not a record. */
export function droppedRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch (error) {
    console.log('Json parse error for the dragged item:', error);
    return undefined;
  }
}

/** What a drag event tells: whether the drag carries the library's data, and the stored record. */
export interface DragSeen {
  carriesItem: boolean;
  stored: unknown;
}

export class AudioDragState<S extends Clip = Clip> {
  draggedAudio: S | undefined;
  draggedAudioRecorder = false;
  draggedFromX = 0;
  targetChannel: number | undefined;
  enterLeave = 0;
  canDropAudio: boolean | undefined;

  /** The kind under way, if any. */
  kind(seen: DragSeen): DragKind | undefined {
    if (this.draggedAudio) return 'clip';
    if (seen.carriesItem && seen.stored !== null && seen.stored !== undefined) return 'library';
    if (this.draggedAudioRecorder) return 'slot';
    return undefined;
  }

  startClip(sound: S, grabOffset: number): void {
    this.draggedAudio = sound;
    this.enterLeave = 0;
    this.draggedFromX = grabOffset;
  }

  startSlot(grabOffset: number): void {
    this.draggedAudioRecorder = true;
    this.enterLeave = 0;
    this.draggedFromX = grabOffset;
  }

  grabOffset(kind: DragKind): number {
    return kind === 'library' ? LIBRARY_GRAB_OFFSET : this.draggedFromX;
  }

  /**
   * A row's drag enter: gives whether the row took the drag up and whether the other rows' markers
   * must go (the drag came from another row).
   */
  enter(channel: number, seen: DragSeen, voiceChannel: number): { taken: boolean; hideOthers: boolean } {
    const kind = this.kind(seen);
    const taken =
      kind === 'clip' ||
      (kind === 'library' && librarySound(seen.stored) !== undefined) ||
      (kind === 'slot' && channel === voiceChannel);
    if (!taken) return { taken: false, hideOthers: false };
    const hideOthers = this.targetChannel !== channel;
    this.enterLeave += 1;
    this.targetChannel = channel;
    return { taken: true, hideOthers };
  }

  /** A row's drag leave: gives whether the drag has left the rows (hide this row's marker). */
  leave(): boolean {
    this.enterLeave -= 1;
    if (this.enterLeave > 0) return false;
    this.enterLeave = 0;
    this.targetChannel = undefined;
    return true;
  }

  /** The dragged length in ms, or none when the kind has none. */
  length(kind: DragKind, seen: DragSeen, slotLength: number): number | undefined {
    if (kind === 'clip') return this.draggedAudio!.playableDuration();
    if (kind === 'library') return librarySound(seen.stored)?.duration;
    return slotLength;
  }

  endClip(): void {
    this.draggedAudio = undefined;
    this.enterLeave = 0;
    this.targetChannel = undefined;
    this.canDropAudio = undefined;
  }

  endSlot(): void {
    this.draggedAudioRecorder = false;
  }
}
