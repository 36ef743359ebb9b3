// The sounds of the user's voice-product projects for the dialog's Sounds tab: each project's audio
// exported in turn, a newer run stopping an older one, and the exports of this opening kept so that
// a later search does not export the same projects again.
import type { VocaraExportResult, VocaraProject } from '../../../api/VocaraApi';
import type { LibraryRecord } from '../types';

export interface VoiceSource {
  getVocaraProjects(): Promise<VocaraProject[]>;
  requestVocaraExport(id: unknown): Promise<VocaraExportResult>;
}

export interface ExportResult {
  id: VocaraProject['id'];
  title: string;
  duration?: number;
  fileURL?: string;
}

/**
 * Exports one project: without a duration when the call failed or answered no data; rejects when
 * the answer's data has no exported audio.
 */
export async function requestVocaraExport(
  source: VoiceSource,
  project: Pick<VocaraProject, 'id' | 'name'>,
): Promise<ExportResult> {
  const { err, response } = await source.requestVocaraExport(project.id);
  const base = { id: project.id, title: String(project.name ?? '') };
  if (err || !response?.data) return base;
  const audio = (response.data as { exportedAudio?: { duration?: unknown; url?: unknown } }).exportedAudio;
  if (!audio) throw new Error('The export answer holds no exported audio');
  return { ...base, duration: Number(audio.duration), fileURL: String(audio.url ?? '') };
}

/** The sound item of an exported project. */
export const voiceItem = (result: ExportResult): LibraryRecord => ({
  id: result.id as number,
  title: result.title,
  path: result.fileURL,
  data: JSON.stringify({ duration: Number(result.duration) * 1000 }),
  type: 'sound',
  isVocara: true,
});

/** The items of the results with a duration whose title holds the text, case ignored, in order. */
export function voiceItems(results: readonly ExportResult[], search: string): LibraryRecord[] {
  const needle = search.toLowerCase();
  return results
    .filter((result) => !!result.duration && result.title.toLowerCase().includes(needle))
    .map(voiceItem);
}

export class VoiceSounds {
  private generation = 0;
  /** The exports with a duration made in this opening, by project id. */
  private readonly exported = new Map<unknown, ExportResult>();

  constructor(private readonly source: VoiceSource) {}

  stop(): void {
    this.generation++;
  }

  /** The items for a search, or null when a newer run (or `stop`) overtook this one. */
  async run(search: string): Promise<LibraryRecord[] | null> {
    const mine = ++this.generation;
    const current = () => mine === this.generation;
    let projects: VocaraProject[] = [];
    try {
      projects = await this.source.getVocaraProjects();
    } catch (error) {
      console.log(error);
    }
    if (!Array.isArray(projects)) projects = [];
    const results: ExportResult[] = [];
    for (const project of projects) {
      if (!current()) return null;
      const known = this.exported.get(project.id);
      if (known) {
        results.push({ ...known, title: String(project.name ?? '') });
        continue;
      }
      try {
        const result = await requestVocaraExport(this.source, project);
        if (result.duration) this.exported.set(project.id, result);
        results.push(result);
      } catch (error) {
        console.log(error, 'request export issue');
      }
    }
    return current() ? voiceItems(results, search) : null;
  }
}
