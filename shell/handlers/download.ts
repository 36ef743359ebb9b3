// The page's downloads to a file, with progress reports, cancelled when the page goes away.
import { downloadToFile } from '../download';
import { requireAbsolutePath } from '../hostCalls';
import type { RequestHandlers } from './context';

export const downloadHandlers: RequestHandlers<'download'> = {
  async download(request, context) {
    const id = String(request.id);
    const file = requireAbsolutePath(request.filePath, 'The file');
    context.appTemp.checkWrite(file);
    const controller = new AbortController();
    context.downloads.add(controller);
    let last = 0;
    try {
      const result = await downloadToFile(request.url, file, {
        trustedCa: context.trustedCa,
        signal: controller.signal,
        onProgress: (received, total) => {
          const now = Date.now();
          // At most ten reports a second, and always the last one.
          if (now - last < 100 && received !== total) return;
          last = now;
          void context.deliver({ kind: 'progress', id, received, total });
        },
      });
      await context.deliver({ kind: 'progress', id, received: result.bytes, total: result.bytes });
      return result;
    } finally {
      context.downloads.delete(controller);
    }
  },
};
