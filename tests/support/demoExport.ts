// The demo opened once for a test file of the render pool: its snapshot, a small export's frame
// settings and times, and a scratch folder, closed and removed after the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { FrameSettings } from '../../renderer/export/host';
import { projectSnapshot, type ProjectSnapshot } from '../../renderer/export/snapshot';
import { openDemoVideo, smallExport, type DemoVideo } from './demoVideo';

export interface DemoExport {
  demo: DemoVideo;
  snapshot: ProjectSnapshot;
  settings: FrameSettings;
  times: number[];
  /** A folder of the file's own under the system's temporary folder. */
  root: string;
}

/**
 * Opens the demo before the file's tests (a small export of `width` × `height` at `fps`) and hands
 * what it opened to `take`; closes it and removes the folder after them.
 */
export function withDemoExport(
  name: string,
  size: { width: number; height: number; fps: number },
  take: (opened: DemoExport) => void,
): void {
  const opened: Partial<DemoExport> = {};
  beforeAll(async () => {
    opened.root = mkdtempSync(join(tmpdir(), `scrivo-${name}-`));
    const demo = (opened.demo = await openDemoVideo());
    opened.snapshot = await projectSnapshot(demo.video);
    Object.assign(opened, smallExport(demo.video, size.width, size.height, size.fps));
    take(opened as DemoExport);
  }, 120000);
  afterAll(async () => {
    await opened.demo?.close();
    if (opened.root) rmSync(opened.root, { recursive: true, force: true });
  });
}
