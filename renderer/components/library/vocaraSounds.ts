// Sounds made from the user's voice-product projects: every project's audio is exported in turn,
// and those with an exported duration whose name holds the search text become sound items. A newer
// run stops an older one, so a search typed during the exports never lands behind its predecessor.
import type { VocaraExportResult, VocaraProject } from '../../api/VocaraApi';
import type { LibraryRecord } from './types';

export interface VocaraSource {
  getVocaraProjects(): Promise<VocaraProject[]>;
  requestVocaraExport(id: unknown): Promise<VocaraExportResult>;
}

export interface VocaraEntry {
  id: VocaraProject['id'];
  name: string;
  duration?: unknown;
  url?: string;
}

/** The item of a project whose audio was exported: exactly these fields. */
export function vocaraItem(entry: VocaraEntry): LibraryRecord {
  return {
    id: entry.id as number,
    title: entry.name,
    path: entry.url,
    data: JSON.stringify({ duration: Number(entry.duration) * 1000 }),
    type: 'sound',
    isVocara: true,
  };
}

const exported = (entry: VocaraEntry): boolean =>
  entry.duration !== undefined && entry.duration !== null && entry.duration !== '{}';

/** The entries that become items, in project order, for a search text (case ignored). */
export function vocaraItems(entries: readonly VocaraEntry[], search: string): LibraryRecord[] {
  const needle = search.toLowerCase();
  return entries
    .filter(
      (entry) =>
        exported(entry) &&
        String(entry.name ?? '')
          .toLowerCase()
          .includes(needle),
    )
    .map(vocaraItem);
}

export class VocaraSequence {
  private generation = 0;

  constructor(private readonly source: VocaraSource) {}

  /** Stops the run under way: its exports end and its result is never given. */
  stop(): void {
    this.generation++;
  }

  /** The items for a search, or null when a newer run (or `stop`) overtook this one. */
  async run(search: string): Promise<LibraryRecord[] | null> {
    const mine = ++this.generation;
    const current = () => mine === this.generation;
    const projects = await this.source.getVocaraProjects().catch(() => [] as VocaraProject[]);
    const entries: VocaraEntry[] = [];
    for (const project of projects) {
      if (!current()) return null;
      try {
        const { err, response } = await this.source.requestVocaraExport(project.id);
        const audio = response?.data?.exportedAudio;
        entries.push(
          err || !audio
            ? { id: project.id, name: project.name }
            : { id: project.id, name: project.name, duration: audio.duration, url: audio.url },
        );
      } catch (error) {
        console.log(error, 'request export issue');
      }
    }
    return current() ? vocaraItems(entries, search) : null;
  }
}
