// The page's runs of the FFmpeg program: started with an argument list, their output streamed to
// the page, and all of them ended when the page goes away.
import { checkSpawn, HostCallError, spawnProgram } from '../hostCalls';
import type { RequestHandlers } from './context';

export const spawnHandlers: RequestHandlers<'spawn' | 'kill'> = {
  spawn(request, context) {
    const id = String(request.id);
    const args = checkSpawn(request.program, request.args, context.ffmpegPath);
    if (context.children.has(id)) throw new HostCallError(`A process with the id ${id} is already running`);
    const child = spawnProgram(context.ffmpegPath, args, {
      stdout: (text) => void context.deliver({ kind: 'stdout', id, text }),
      stderr: (text) => void context.deliver({ kind: 'stderr', id, text }),
      exit: (result) => {
        context.children.delete(id);
        void context.deliver({ kind: 'exit', id, ...result });
      },
    });
    context.children.add(id, child);
  },
  kill(request, context) {
    context.children.kill(String(request.id));
  },
};
