// The run over a plan with a host that does its work at once and whose clock moves only with the
// ticks: what the progress reports say and when, that the run settles however its host fails, and
// that one abort stops every call under way.
import { describe, expect, it } from 'vitest';
import type { ExportHost, RenderSession, RunHandlers } from './host';
import type { ExportPlan } from './plan';
import { runExport, type ExportReport } from './run';
import { flushRanges } from './schedule';
import { ExportStatusStore } from './status';
import * as T from './tasks';

/**
 * Thirty frame times at 30 fps, from 33.3 ms to 1000 ms. Tests that cut their own flushes have to
 * cover exactly these frames, numbered from 1.
 */
const times = Array.from({ length: 30 }, (_, i) => Math.min(((i + 1) * 1000) / 30, 1000));

/**
 * A one-second plan, far shorter than its 18000 ms part length, so by default it is drawn as a
 * single part. A test passes just the fields it is about; `change` replaces whole fields, so a
 * nested object such as `encoding` must be given complete.
 */
function plan(change: Partial<ExportPlan> = {}): ExportPlan {
  return {
    videoId: 7,
    cloudRender: true,
    format: 'MKV',
    filePath: '/out/video.mkv',
    encoding: { format: 'MKV', videoCodec: 'libvpx', width: 64, height: 36, fps: 30, quality: 1 },
    frames: { width: 64, height: 36, zoom: 0.1, fps: 30, offsetX: 0, offsetY: 0 },
    quality: 1,
    animationTime: 1000,
    totalTime: 1000,
    batchSize: 18000,
    times,
    flushes: flushRanges(30, 1000, 36, 18000),
    partExtension: '.mkv',
    mp4: false,
    appTemp: '/tmp/Scrivo/',
    workFolder: '/tmp/Scrivo/export-1-a/',
    startTime: 1,
    music: [],
    // A clip the project holds that does not play: the progress never counts it as fetched.
    musicCount: 1,
    volumes: [],
    coverTime: 500,
    cover: null,
    downloadStallMs: 1000,
    snapshot: { published: {}, videoType: 'Video', record: {} as never, answers: {} },
    ...change,
  };
}

interface Recorded {
  /**
   * The two arrays run in step: `signals[i]` belongs to `calls[i]`. Some overrides below push a
   * name alone, which breaks that pairing, so a test that reads `signals` has to keep to the
   * recording methods of `instantHost`.
   */
  calls: string[];
  signals: (AbortSignal | undefined)[];
}

/** A host whose runs end well at once and whose clock moves 40 ms a tick. */
function instantHost(recorded: Recorded, change: Partial<ExportHost> = {}): ExportHost {
  // Time stands still between ticks, so how far apart two reports are depends on the number of
  // ticks and not on the speed of the machine.
  let clock = 1000;
  const note = (name: string, signal?: AbortSignal) => {
    recorded.calls.push(name);
    recorded.signals.push(signal);
  };
  // The end comes from a timer, so the caller already holds the run's handle when `close` is
  // called, as with a real process.
  const ended = (handlers: RunHandlers, code: number | null) => setTimeout(() => handlers.close(code), 1);
  const session: RenderSession = {
    parallelism: 2,
    // Reports every frame before it returns and then ends with code 0. It does not call `onDrawn`,
    // so with this session a lane learns that its piece is finished from `close` alone.
    encodeRange(rangeTimes, _warmUp, _args, handlers, signal) {
      note('encodeRange', signal);
      rangeTimes.forEach((_t, i) => handlers.onFrame?.(i));
      ended(handlers, 0);
      return { kill: () => undefined };
    },
    // The comma expression records the call first and then yields the value; a single byte is
    // enough to stand for a picture.
    jpeg: async (_t, _w, _q, signal) => (note('jpeg', signal), new Uint8Array([1])),
    soundCopies: async (_t, signal) => (note('soundCopies', signal), []),
    close: async () => void note('close'),
  };
  // `change` is spread last, so a test's own method replaces the recording one entirely, and what
  // it wants recorded it must record itself.
  return {
    tempFolder: () => '/tmp',
    ffmpegPath: () => '/usr/bin/ffmpeg',
    encoders: async () => new Set(),
    exists: async () => false,
    folderWritable: async () => true,
    makeFolder: async (_p, signal) => note('makeFolder', signal),
    writeFile: async (_p, _b, signal) => note('writeFile', signal),
    removeFile: async () => note('removeFile'),
    removeFolder: async () => note('removeFolder'),
    listFolders: async () => [],
    rename: async (_f, _t, signal) => note('rename', signal),
    run(_args, handlers, signal) {
      note('run', signal);
      ended(handlers, 0);
      return { kill: () => undefined };
    },
    // The download counts as done as soon as it is asked for; nothing is written, and no later
    // step of this host looks for the file.
    download: (_u, _p, _s, signal) => (
      note('download', signal),
      { done: Promise.resolve(), cancel: () => undefined }
    ),
    openRender: async (_s, _f, signal) => (note('openRender', signal), session),
    requestTick: (callback) =>
      setTimeout(() => {
        // The clock moves before the callback runs, so the callback sees the new time. At 40 ms a
        // tick, a gap of 100 ms is first passed on the third tick, at 120 ms.
        clock += 40;
        callback();
      }, 0) as unknown as number,
    // The handle is really the timer object that `setTimeout` gives in Node, cast to a number for
    // the interface; `clearTimeout` takes it back as it is.
    cancelTick: (handle) => clearTimeout(handle),
    now: () => clock,
    ...change,
  };
}

function reporter() {
  // All kinds of report go into one list, so a test can check their order against each other, such
  // as what comes after `completed`. Log lines are dropped.
  const sent: [string, unknown][] = [];
  const report: ExportReport = {
    log: () => undefined,
    problem: (text) => sent.push(['problem', text]),
    failed: (text, message) => sent.push(['failed', { text, message }]),
    progress: (percent) => sent.push(['progress', percent]),
    completed: (filePath) => sent.push(['completed', filePath]),
  };
  return { sent, report };
}

describe('the run over a plan', () => {
  // With one clip counted and none fetched, the audio's 0.03 stays missing and the progress can
  // reach only 0.97 by its weights. The jump to 1 comes with the DONE task, so the final 100 is a
  // report of its own.
  it('reports 100 on a tick after the end even when the last report was less than 100 ms before', async () => {
    const recorded: Recorded = { calls: [], signals: [] };
    const { sent, report } = reporter();
    const status = new ExportStatusStore();
    const outcome = await runExport(
      plan(),
      instantHost(recorded),
      new AbortController().signal,
      status,
      report,
    );
    expect(outcome).toBe('done');
    expect(status.getSnapshot()).toMatchObject({ currentTask: T.DONE, progress: 1, outcome: 'done' });
    // `runExport` may resolve before the tick that sends the last report, hence the polling
    // instead of a direct check.
    await expect.poll(() => sent.at(-1)).toEqual(['progress', 100]);
    const completed = sent.findIndex(([kind]) => kind === 'completed');
    const percents = sent.filter(([kind]) => kind === 'progress').map(([, p]) => p as number);
    // The clip that never plays holds the progress below 100 until the end.
    expect(sent.slice(0, completed).some(([kind, p]) => kind === 'progress' && p === 100)).toBe(false);
    // Exactly one report follows the completion: a second 100, or a late lower value, would fail
    // here.
    expect(sent.slice(completed + 1)).toEqual([['progress', 100]]);
    // Comparing with a sorted copy shows that the percentages never fall; equal neighbours are
    // allowed.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  it('passes its one signal to every call of the work', async () => {
    const recorded: Recorded = { calls: [], signals: [] };
    const { report } = reporter();
    await runExport(
      plan(),
      instantHost(recorded),
      new AbortController().signal,
      new ExportStatusStore(),
      report,
    );
    // Removing files and folders and closing the session take no signal, since they must still
    // work after an abort. `rename` is left out as well, so this test says nothing about its
    // signal.
    const work = recorded.calls
      .map((call, i) => [call, recorded.signals[i]] as const)
      .filter(([call]) => !['removeFile', 'removeFolder', 'close', 'rename'].includes(call));
    // The set is exact, so a new kind of host call fails here until it is listed. No `download`
    // appears because the plan has no music to play, and no `jpeg` is asked for with this MKV
    // plan.
    expect(new Set(work.map(([call]) => call))).toEqual(
      new Set(['makeFolder', 'openRender', 'encodeRange', 'soundCopies', 'writeFile', 'run']),
    );
    const signals = new Set(work.map(([, signal]) => signal));
    // A call made without a signal would add `undefined` as a second member; the next check rules
    // out that all of them went without.
    expect(signals.size).toBe(1);
    expect([...signals][0]).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ['went well', 'after', 0, 'done', ['rename', 'removeFolder', 'close']],
    ['had a run fail', 'before', 1, 'failed', ['close', 'removeFolder']],
  ] as const)(
    'an export that %s closes its drawing %s its clean-up',
    async (_case, _when, code, outcome, order) => {
      const recorded: Recorded = { calls: [], signals: [] };
      const { report } = reporter();
      const host = instantHost(recorded, {
        // The code applies to runs started through `run` only. The part run of `encodeRange` still
        // ends with 0, so the failing case fails outside the drawing of its part.
        run(_args, handlers) {
          recorded.calls.push('run');
          setTimeout(() => handlers.close(code), 1);
          return { kill: () => undefined };
        },
      });
      expect(
        await runExport(plan(), host, new AbortController().signal, new ExportStatusStore(), report),
      ).toBe(outcome);
      // Closing the drawing begins building the project again for the next export: an export that
      // went well has its files put in place and removed first.
      const seen = recorded.calls.filter((call) => (order as readonly string[]).includes(call));
      // Only the first call of each name counts, because a step may be repeated. In the failing
      // case `rename` is not in `order`, so it is filtered out and not checked.
      expect(seen.filter((call, i) => seen.indexOf(call) === i)).toEqual(order);
    },
  );

  it('settles as failed, its drawing closed and its folder removed, when a host call throws', async () => {
    const recorded: Recorded = { calls: [], signals: [] };
    const { sent, report } = reporter();
    const host = instantHost(recorded, {
      // The rejection comes before any session exists. The run has to turn it into an outcome
      // instead of rejecting itself, and still remove the folder it had made.
      openRender: async () => {
        throw new Error('no workers');
      },
    });
    const status = new ExportStatusStore();
    expect(await runExport(plan(), host, new AbortController().signal, status, report)).toBe('failed');
    // The error's own message becomes the `text`, while the `message` is the general one.
    expect(sent.find(([kind]) => kind === 'failed')).toEqual([
      'failed',
      { text: 'no workers', message: T.EXPORT_FAILED_MESSAGE },
    ]);
    expect(recorded.calls).toContain('removeFolder');
    expect(status.getSnapshot().outcome).toBe('failed');
  });

  it('an abort settles it as cancelled at once, even with a run that never ends', async () => {
    const recorded: Recorded = { calls: [], signals: [] };
    const { sent, report } = reporter();
    let killedBySignal = false;
    const host = instantHost(recorded, {
      openRender: async () => ({
        parallelism: 1,
        // The handlers are never called, so nothing but the abort can end this export. The flag is
        // set by the signal itself and not by `kill`, which shows that the signal reached the
        // range.
        encodeRange: (_t, _w, _a, _h, signal) => {
          signal?.addEventListener('abort', () => (killedBySignal = true));
          return { kill: () => undefined };
        },
        jpeg: () => new Promise(() => undefined),
        soundCopies: () => new Promise(() => undefined),
        close: async () => void recorded.calls.push('close'),
      }),
    });
    const controller = new AbortController();
    const running = runExport(plan(), host, controller.signal, new ExportStatusStore(), report);
    // Gives the run time to reach `encodeRange`. A listener added to a signal that is already
    // aborted is not called, so an earlier abort would leave `killedBySignal` false.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect(await running).toBe('cancelled');
    expect(killedBySignal).toBe(true);
    // Both clean-up steps are due although the piece, the cover and the sounds are still pending:
    // none of them may be waited for.
    expect(recorded.calls).toEqual(expect.arrayContaining(['close', 'removeFolder']));
    // A cancelled export is neither a failure nor a success to the user, so neither report may be
    // sent.
    expect(sent.filter(([kind]) => kind === 'failed' || kind === 'completed')).toEqual([]);
  });

  it('gives a second encoder thread to the part runs of the last round only, as the lanes fall idle', async () => {
    const threads: [number, string | undefined][] = [];
    const recorded: Recorded = { calls: [], signals: [] };
    const host = instantHost(recorded);
    // Kept before the method is replaced below; calling `host.openRender` from inside the
    // replacement would call itself without end.
    const open = host.openRender;
    host.openRender = async (...args) => {
      const session = await open(...args);
      return {
        ...session,
        parallelism: 4,
        encodeRange(rangeTimes, warmUp, partArgs, handlers, signal) {
          // Notes the piece's first frame time, which identifies it, and the value that follows
          // `-threads` in its arguments.
          threads.push([rangeTimes[0], partArgs[partArgs.indexOf('-threads') + 1]]);
          return session.encodeRange(rangeTimes, warmUp, partArgs, handlers, signal);
        },
      };
    };
    // Six parts of five frames: more pieces than lanes.
    const flushes = Array.from({ length: 6 }, (_, i) => ({
      first: 5 * i + 1,
      last: 5 * i + 5,
      endsPart: true,
    }));
    const encoding = { format: 'MP4', videoCodec: 'libx264', width: 64, height: 36, fps: 30, quality: 1 };
    const outcome = await runExport(
      plan({ flushes, encoding }),
      host,
      new AbortController().signal,
      new ExportStatusStore(),
      reporter().report,
    );
    expect(outcome).toBe('done');
    // In frame order: four lanes' first pieces on one thread, the rest (the last round) on two.
    const inOrder = threads.sort((a, b) => a[0] - b[0]).map(([, t]) => t);
    // Six pieces on four lanes: pieces 0 to 3 get one thread, and pieces 4 and 5, after which no
    // more are waiting, get two.
    expect(inOrder).toEqual(flushes.map((_, i) => (i < 4 ? '1' : '2')));
  });

  it.each([
    ['every run ends well', 0, 'done'],
    ['the first run fails after its lane has moved on', 1, 'failed'],
  ])(
    'a lane draws its next piece while the run of its last encodes (%s)',
    async (_case, firstCode, outcome) => {
      const recorded: Recorded = { calls: [], signals: [] };
      const host = instantHost(recorded);
      const open = host.openRender;
      // Three pieces of ten frames, 1 to 10, 11 to 20 and 21 to 30, for a single lane.
      const flushes = Array.from({ length: 3 }, (_, i) => ({
        first: 10 * i + 1,
        last: 10 * i + 10,
        endsPart: true,
      }));
      // The runs end only once every piece has been begun: a lane that waited for its run's end
      // would never begin the second.
      const pending: RunHandlers[] = [];
      host.openRender = async (...args) => ({
        ...(await open(...args)),
        parallelism: 1,
        encodeRange(rangeTimes, _warmUp, _args, handlers) {
          rangeTimes.forEach((_t, i) => handlers.onFrame?.(i));
          // This is the call that frees the lane: the piece is drawn, but its run stays open in
          // `pending`.
          handlers.onDrawn?.();
          pending.push(handlers);
          // The third piece closes all three runs 1 ms later. Only the first gets `firstCode`, so
          // its failure arrives when the lane has long left that piece.
          if (pending.length === flushes.length)
            pending.forEach((run, i) => setTimeout(() => run.close(i === 0 ? firstCode : 0), 1));
          return { kill: () => undefined };
        },
      });
      const { sent, report } = reporter();
      const running = runExport(
        plan({ flushes }),
        host,
        new AbortController().signal,
        new ExportStatusStore(),
        report,
      );
      // A lane that waits for its run would hang for good; the race turns that into a readable
      // mismatch after two seconds.
      const late = new Promise((resolve) => setTimeout(() => resolve('waited for a run to end'), 2000));
      expect(await Promise.race([running, late])).toBe(outcome);
      // Holds for the failing case too, since no run ends before the third piece has begun.
      expect(pending).toHaveLength(flushes.length);
      expect(sent.some(([kind]) => kind === 'failed')).toBe(outcome === 'failed');
    },
  );

  describe('the sound mix', () => {
    // One clip that fills the whole second. Its path is a web address and it has no `blob`, so it
    // has to be downloaded before it can be mixed.
    const music = [
      {
        id: 41,
        title: 'Music',
        path: 'http://files.localhost/41.mp3',
        channel: 0,
        startTime: 0,
        duration: 1000,
        clipStart: 0,
        playable: 1000,
        effects: [],
      },
    ];
    // The filter graph marks the mix: the final run copies the finished sound and needs none.
    const isSoundRun = (args: string[]) => args.includes('-filter_complex');

    it.each([
      ['the mix is encoded', 0, 'done'],
      ['the mix fails', 1, 'failed'],
    ])(
      'is fetched and encoded while the frames are drawn, then copied by the final run (%s)',
      async (_case, soundCode, outcome) => {
        const recorded: Recorded = { calls: [], signals: [] };
        const runs: string[][] = [];
        let drawing = true;
        let mixedWhileDrawing = false;
        const host = instantHost(recorded, {
          run(args, handlers) {
            runs.push(args);
            // Read at the moment the mix starts, so it tells whether the piece was still being
            // drawn then.
            if (isSoundRun(args)) mixedWhileDrawing = drawing;
            setTimeout(() => handlers.close(isSoundRun(args) ? soundCode : 0), 1);
            return { kill: () => undefined };
          },
        });
        const open = host.openRender;
        // The only piece ends once the mix has started (or after a second without it).
        host.openRender = async (...args) => ({
          ...(await open(...args)),
          parallelism: 1,
          encodeRange(rangeTimes, _warmUp, _args, handlers) {
            const waited = Date.now();
            const end = () => {
              // Looks again every 5 ms until the mix has started. After a second it gives up and
              // ends the piece, so a mix that waits for the drawing fails the check on
              // `mixedWhileDrawing` instead of hanging.
              if (!runs.some(isSoundRun) && Date.now() - waited < 1000) return void setTimeout(end, 5);
              rangeTimes.forEach((_t, i) => handlers.onFrame?.(i));
              // Cleared before the handlers are told, so a mix started in answer to them would
              // count as too late.
              drawing = false;
              handlers.onDrawn?.();
              handlers.close(0);
            };
            setTimeout(end, 5);
            return { kill: () => undefined };
          },
        });
        const { sent, report } = reporter();
        const status = new ExportStatusStore();
        const result = await runExport(plan({ music }), host, new AbortController().signal, status, report);
        expect(result).toBe(outcome);
        expect(mixedWhileDrawing).toBe(true);
        expect(recorded.calls).toContain('download');
        const sound = runs.find(isSoundRun)!;
        // The mix is cut to the total time, 1000 ms written as 1 second, and goes to a file in the
        // export's own folder.
        expect(sound.slice(-4)).toEqual(['-t', '1', '-y', '/tmp/Scrivo/export-1-a/sound.mka']);
        const finals = runs.filter((args) => args.includes('concat'));
        if (outcome === 'done') {
          expect(finals).toHaveLength(1);
          // The sound file is the second input, index 1 after the parts, and its stream is copied,
          // so the final run does not encode it again.
          expect(finals[0]).toEqual(
            expect.arrayContaining(['-i', '/tmp/Scrivo/export-1-a/sound.mka', '-map', '1:a', '-c:a', 'copy']),
          );
        } else {
          // The mix's failure is the final run's: its message, and no final run.
          expect(finals).toEqual([]);
          const failed = sent.find(([kind]) => kind === 'failed')![1] as { text: string };
          expect(failed.text).toContain('FFMpeg Encode Error => FFMpeg process exited with code 1');
        }
      },
    );

    it.each([
      ['the mix is encoded', 0, 'done'],
      ['the mix fails', 1, 'failed'],
    ])(
      'has its final run and cover run started held while the frames are drawn, and released in turn (%s)',
      async (_case, soundCode, outcome) => {
        const recorded: Recorded = { calls: [], signals: [] };
        const runs: string[][] = [];
        const held: { args: string[]; heldWhileDrawing: boolean; released: boolean; killed: boolean }[] = [];
        let drawing = true;
        const host = instantHost(recorded, {
          // Takes the mix and any run that is not held. Only the mix ends with `soundCode`, so it
          // is the one thing that can fail here.
          run(args, handlers) {
            runs.push(args);
            setTimeout(() => handlers.close(isSoundRun(args) ? soundCode : 0), 1);
            return { kill: () => undefined };
          },
          // `holdRun` is optional in the host and `instantHost` has none, so the other tests cover
          // the way without held runs.
          holdRun(args, handlers) {
            const run = { args, heldWhileDrawing: drawing, released: false, killed: false };
            held.push(run);
            return {
              // Before its release a held run does nothing and does not end, just as a real one
              // waits at its gate. After it, the run ends well 1 ms later.
              release: () => {
                run.released = true;
                setTimeout(() => handlers.close(0), 1);
              },
              // Killing only sets the flag and calls no `close`, so the export must not wait for a
              // killed run to report its end.
              kill: () => void (run.killed = true),
            };
          },
        });
        const open = host.openRender;
        // The last piece ends a little after its lane was given it, once the mix has started.
        host.openRender = async (...args) => ({
          ...(await open(...args)),
          parallelism: 1,
          encodeRange(rangeTimes, _warmUp, _args, handlers) {
            const end = () => {
              // Unlike the test above, this wait has no limit of its own: if the mix never starts,
              // the test runs into its timeout.
              if (!runs.some(isSoundRun)) return void setTimeout(end, 5);
              rangeTimes.forEach((_t, i) => handlers.onFrame?.(i));
              handlers.onDrawn?.();
              // `drawing` stays true for 20 ms after the frames are out, until the part's run
              // closes. `heldWhileDrawing` therefore means that a run was started before the last
              // part was finished.
              setTimeout(() => {
                drawing = false;
                handlers.close(0);
              }, 20);
            };
            setTimeout(end, 5);
            return { kill: () => undefined };
          },
        });
        // MP4 is what brings the second held run, the one that puts the cover into the file; its
        // parts are joined through a `concat:` input.
        const mp4 = {
          music,
          format: 'MP4',
          filePath: '/out/video.mp4',
          encoding: { format: 'MP4', videoCodec: 'libx264', width: 64, height: 36, fps: 30, quality: 1 },
          partExtension: '.ts',
          mp4: true,
        };
        const { report } = reporter();
        const result = await runExport(
          plan(mp4),
          host,
          new AbortController().signal,
          new ExportStatusStore(),
          report,
        );
        expect(result).toBe(outcome);
        // The gate takes eight arguments as the first input, so the first ten of a held run are
        // the gate and the first real input.
        const gate = ['-f', 's16le', '-ar', '8000', '-ac', '1', '-i', 'pipe:3'];
        const folder = '/tmp/Scrivo/export-1-a/';
        // The order matters: the final run is held first, and the cover run reads the `output.mp4`
        // that it writes.
        expect(held.map((run) => run.args.slice(0, 10))).toEqual([
          [...gate, '-i', `concat:${folder}0.ts`],
          [...gate, '-i', `${folder}output.mp4`],
        ]);
        expect(held.every((run) => run.heldWhileDrawing)).toBe(true);
        // The gate is input 0 and the parts are input 1, which moves the sound to input 2: `2:a`
        // here, where the run without a gate maps `1:a`.
        expect(held[0].args).toEqual(expect.arrayContaining(['-i', `${folder}sound.m4a`, '-map', '2:a']));
        // No run of their own was made beside them: the held ones were released, or ended unused.
        expect(runs.filter((args) => args.some((arg) => arg.startsWith('concat:')))).toEqual([]);
        expect(runs.filter((args) => args.includes('attached_pic'))).toEqual([]);
        // When the mix fails, the sound that the final run needs does not exist, so neither run
        // may be released and both have to be killed, or their processes would stay waiting at the
        // gate.
        expect(held.map(({ released, killed }) => [released, killed])).toEqual(
          outcome === 'done'
            ? [
                [true, false],
                [true, false],
              ]
            : [
                [false, true],
                [false, true],
              ],
        );
      },
    );
  });
});
