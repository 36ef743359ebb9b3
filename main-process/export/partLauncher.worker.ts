// The render pool's launcher: a small process of its own that starts the part runs of FFmpeg for
// the drawing workers. Started from the pool's process, a run would fork that process, which holds
// every worker's project and surfaces (several GB): each fork copied its page tables for tens of
// milliseconds while the drawing threads stood still, and left every page to fault on its next
// write. Forked from this one, a start costs the drawing nothing.
//
// A run's frames do not pass through here. The worker that draws them listens on a socket in the
// pool's private folder; this process connects to it and hands the connection to the run as its
// standard input, so the worker writes straight into FFmpeg. The run's output and exit go back to
// the pool over the IPC channel. When the pool's process goes, every run started here is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { LauncherEvent, LauncherRequest } from './partLauncher';

const runs = new Map<string, ChildProcess>();
/** Runs killed before they were started (asked for, or still connecting). */
const killed = new Set<string>();

const send = (event: LauncherEvent) => {
  if (process.connected) process.send?.(event);
};

function start(request: Extract<LauncherRequest, { type: 'start' }>): void {
  const { id } = request;
  if (killed.delete(id)) {
    send({ type: 'exit', id, code: null });
    return;
  }
  const input = connect(request.socket);
  // Nothing may be read from the connection here: every byte on it is the run's.
  input.pause();
  input.once('error', (error) => {
    killed.delete(id);
    send({ type: 'exit', id, code: null, startError: `The frames' connection failed: ${error.message}` });
  });
  input.once('connect', () => {
    // Killed while connecting: never started.
    if (killed.delete(id)) {
      input.destroy();
      send({ type: 'exit', id, code: null });
      return;
    }
    let child: ChildProcess;
    try {
      child = spawn(request.ffmpeg, request.args, { stdio: [input, 'pipe', 'pipe'], env: request.env });
    } catch (error) {
      input.destroy();
      send({
        type: 'exit',
        id,
        code: null,
        startError: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    // The run holds its own copy of the connection: this one goes, so the worker sees the run end.
    input.destroy();
    runs.set(id, child);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => send({ type: 'stdout', id, chunk }));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => send({ type: 'stderr', id, chunk }));
    let ended = false;
    child.on('error', (error) => {
      if (ended) return;
      ended = true;
      runs.delete(id);
      send({ type: 'exit', id, code: null, startError: error.message });
    });
    child.on('close', (code) => {
      if (ended) return;
      ended = true;
      runs.delete(id);
      send({ type: 'exit', id, code });
    });
  });
}

function killAll(): void {
  for (const child of runs.values()) child.kill('SIGKILL');
  runs.clear();
}

process.on('message', (request: LauncherRequest) => {
  switch (request.type) {
    case 'start':
      start(request);
      break;
    case 'kill': {
      const child = runs.get(request.id);
      if (child) child.kill('SIGKILL');
      else killed.add(request.id);
      break;
    }
  }
});

// The pool's process has gone (or let this one go): no run outlives it.
process.on('disconnect', () => {
  killAll();
  process.exit(0);
});
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => {
    killAll();
    process.exit(0);
  });
