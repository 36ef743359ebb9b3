// The two readers of FFmpeg's output that every run of an export uses: the frame count of its status
// lines, and the filter that keeps error chunks.

/** The frame count of a status chunk ("frame=  120 fps=..."), or undefined without a readable one. */
export function readFrameCount(text: string): number | undefined {
  const at = text.indexOf('frame=');
  if (at < 0) return undefined;
  const rest = text.slice(at + 'frame='.length);
  const end = rest.indexOf('fps');
  if (end < 0) return undefined;
  const count = rest.slice(0, end).trim();
  if (!/^\d+$/.test(count)) return undefined;
  return Number(count);
}

/** The encoded position in ms that a chunk reports, or undefined when it reports none. */
export function encodedPosition(text: string, fps: number): number | undefined {
  const count = readFrameCount(text);
  return count === undefined ? undefined : (count / fps) * 1000;
}

/** Whether an output chunk is an error the export collects (the output path does not count). */
export function isErrorChunk(data: unknown, filePath: string): boolean {
  let text = String(data);
  if (filePath) text = text.replace(filePath, '');
  if (text.includes('No such file or directory')) return true;
  return (
    text.includes('Error') &&
    !text.includes('Error while decoding stream') &&
    !text.includes('Incorrect BOM value')
  );
}
