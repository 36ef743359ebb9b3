// Renaming a sound from the timeline or the library, and refreshing a voice-product clip. A rename
// reaches the server's sound asset, every clip of the open project, the library's list and the
// user's other videos; a resync puts a fresh export of the voice project into the clip it came from.
import { mainServer, RequestError } from '../../api/mainServer';
import { VocaraApi, type VocaraExportResult, type VocaraProject } from '../../api/VocaraApi';
import { alert, toast } from '../../lib/dialogs';
import { server_url } from '../../lib/pageValues';
import type { AudioRenamingPart } from './router';

/** What renaming and resync read and change of a clip. */
export interface RenamedClip {
  id?: number;
  title: string;
  recorded?: boolean;
  isVocara?: boolean;
}

/** What they need of the open project. */
export interface RenamingVideo {
  id: number;
  videoType?: string;
  music: RenamedClip[];
  renameAudio(id: number, newName: string, callback?: (failure?: unknown) => void): void;
  resyncVocara(sound: { id: unknown; title: string; duration: number; path: string }, index: number): void;
  updateStatus(): void;
}

/** What they need of the page. */
export interface AudioRenamingHost {
  video(): RenamingVideo | undefined;
  /** The store's flag follows the model's. */
  publishUnsaved(): void;
  redrawTimeline(): void;
  showRenameDialog?(clip: RenamedClip): void;
  /** The library's Sounds list takes the new title. */
  renameInLibrary?(id: number, title: string): void;
}

/** The voice product as the resync uses it; `VocaraApi` unless a test gives its own. */
export interface VoiceProduct {
  getVocaraProjectData(id: unknown): Promise<VocaraProject | undefined>;
  requestVocaraExport(id: unknown): Promise<VocaraExportResult>;
}

export const RENAMING_TEXT = 'Renaming asset...';
export const RESYNC_TEXT = 'Resync with Vocara...';
export const RESYNC_FAILED =
  "Failed to resync a Vocara sound. Please confirm that project isn't empty or deleted and you have access to it in Vocara. We suggest you contact support if the error persists.";

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A rename the library's services accepted: a sound id and its new title. */
export function libraryRename(data: unknown): { id: number; newTitle: string } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { id, newTitle } = data as Record<string, unknown>;
  if (!isId(id) || typeof newTitle !== 'string') return undefined;
  return { id, newTitle };
}

/** What the dialog's Save does with the typed title. */
export type RenameStep = 'stay' | 'close' | 'local' | 'server';

export function renameStep(clip: RenamedClip, typed: string): RenameStep {
  if (typed.trim() === '') return 'stay';
  if (typed === clip.title) return 'close';
  if (clip.recorded) return 'local';
  // A voice-product clip's id is a voice project's: no sound asset to rename.
  return !clip.isVocara && isId(clip.id) ? 'server' : 'close';
}

/** A project record of the "/videos" list with the sound's clips renamed, or undefined when it has none. */
export function renamedRecord(
  record: Record<string, unknown>,
  id: number,
  title: string,
): Record<string, unknown> | undefined {
  if (typeof record.data !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(record.data);
  } catch (error) {
    console.log('Error parsing project data:', error);
    return undefined;
  }
  const music = (data as { music?: unknown } | null)?.music;
  if (!Array.isArray(music)) return undefined;
  const clips = music.filter(
    (clip): clip is Record<string, unknown> =>
      !!clip &&
      typeof clip === 'object' &&
      (clip as RenamedClip).id === id &&
      !(clip as RenamedClip).isVocara,
  );
  if (clips.length === 0) return undefined;
  for (const clip of clips) clip.title = title;
  return { ...record, data: JSON.stringify(data) };
}

/** A voice-product export that can be played: an http(s) address and a positive length. */
export function exportedAudio(
  response: VocaraExportResult['response'],
): { url: string; duration: number } | undefined {
  const audio = (response?.data as { exportedAudio?: { url?: unknown; duration?: unknown } } | undefined)
    ?.exportedAudio;
  const { url, duration } = audio ?? {};
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return undefined;
  return { url, duration };
}

function showFailure(text: string): void {
  const t = toast();
  t.setText(text);
  t.fadeIn(500);
  setTimeout(() => t.fadeOut(500), 3000);
}

/** The other videos of the user take the new title; the open video writes its own. */
export async function syncProjects(
  id: number,
  title: string,
  openVideo: RenamingVideo | undefined,
): Promise<void> {
  let list: unknown;
  try {
    list = (await mainServer.get(`${server_url}/videos`)).data;
  } catch (error) {
    console.log('Could not list the videos to rename a sound in:', error);
    return;
  }
  if (!Array.isArray(list)) return;
  // A template's id may equal a video's: only a video is left out as the open one.
  const skip = openVideo && openVideo.videoType !== 'Template' ? openVideo.id : undefined;
  await Promise.all(
    list.map(async (record: unknown) => {
      if (!record || typeof record !== 'object') return;
      const fields = record as Record<string, unknown>;
      if (fields.id === skip) return;
      const renamed = renamedRecord(fields, id, title);
      if (!renamed) return;
      try {
        const answer = await mainServer.put(
          `${server_url}/videos/${encodeURIComponent(String(fields.id))}`,
          renamed as never,
        );
        console.log('Renamed a sound in another video:', fields.id, answer.status);
      } catch (error) {
        console.log('Could not rename a sound in another video:', fields.id, error);
      }
    }),
  );
}

export function audioRenaming(
  host: AudioRenamingHost,
  voice: VoiceProduct = VocaraApi,
  sync: typeof syncProjects = syncProjects,
): AudioRenamingPart & {
  save(clip: RenamedClip, typed: string): boolean;
} {
  const refresh = (): void => {
    host.publishUnsaved();
    host.redrawTimeline();
  };
  /** The open project's clips take the title; its metadata is written at once. */
  const renameOpen = (id: number, title: string): void => {
    const video = host.video();
    if (!video) return;
    // The write's answer renews the saved state; until then the video counts as changed.
    video.renameAudio(id, title, () => refresh());
    video.updateStatus();
    refresh();
  };
  const finished = (id: number, title: string): void => {
    renameOpen(id, title);
    host.renameInLibrary?.(id, title);
    void sync(id, title, host.video());
  };
  const serverRename = (id: number, title: string): void => {
    const t = toast();
    t.setText(RENAMING_TEXT);
    t.fadeIn(500);
    mainServer.put(`${server_url}/assets/${encodeURIComponent(String(id))}/title`, { title }).then(
      () => {
        toast().fadeOut(400);
        finished(id, title);
      },
      (error: unknown) => {
        const text =
          error instanceof RequestError
            ? (error.responseJSON as { error?: unknown } | null)?.error
            : undefined;
        if (typeof text === 'string' && text) showFailure(text);
        else toast().fadeOut(400);
      },
    );
  };

  return {
    open(sound) {
      if (sound && typeof sound === 'object') host.showRenameDialog?.(sound as RenamedClip);
    },
    /** The dialog's Save: false keeps the dialog open. */
    save(clip, typed) {
      const step = renameStep(clip, typed);
      if (step === 'stay') return false;
      if (step === 'local') {
        clip.title = typed;
        host.video()?.updateStatus();
        refresh();
      } else if (step === 'server') serverRename(clip.id as number, typed);
      return true;
    },
    finished(data) {
      const { id, newName } = (data ?? {}) as { id?: unknown; newName?: unknown };
      if (isId(id) && typeof newName === 'string') finished(id, newName);
    },
    fromLibrary(data) {
      const rename = libraryRename(data);
      if (!rename) return;
      renameOpen(rename.id, rename.newTitle);
      void sync(rename.id, rename.newTitle, host.video());
    },
    resync(data) {
      const { id, soundIndex } = (data ?? {}) as { id?: unknown; soundIndex?: unknown };
      const video = host.video();
      const clip = typeof soundIndex === 'number' ? video?.music[soundIndex] : undefined;
      if (!video || !clip) return;
      void resync(video, clip, id);
    },
  };

  async function resync(video: RenamingVideo, clip: RenamedClip, id: unknown): Promise<void> {
    const t = toast();
    t.setText(RESYNC_TEXT);
    t.fadeIn(500);
    const fail = (error: unknown) => {
      console.log('Voice-product resync failed:', error);
      toast().fadeOut(500);
      void alert(RESYNC_FAILED).catch(() => undefined);
    };
    let project: VocaraProject | undefined;
    let result: VocaraExportResult;
    try {
      project = await voice.getVocaraProjectData(id);
      result = await voice.requestVocaraExport(id);
    } catch (error) {
      fail(error);
      return;
    }
    if (result.err) {
      fail(result.err);
      return;
    }
    if (!result.response?.data) {
      toast().fadeOut(500);
      return;
    }
    const audio = exportedAudio(result.response);
    if (!audio) {
      fail(result.response.data);
      return;
    }
    // The clip is found again: others may have moved in the list, or it may be gone.
    const index = host.video() === video ? video.music.indexOf(clip) : -1;
    if (index < 0) {
      toast().fadeOut(500);
      return;
    }
    const title = typeof project?.name === 'string' && project.name ? project.name : clip.title;
    video.resyncVocara({ id, title, duration: audio.duration * 1000, path: audio.url }, index);
    refresh();
  }
}
