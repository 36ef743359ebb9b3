/*
 * Drives SvgPathLoader.run with fake dialogs and, through request, a reader chosen by each case,
 * then checks which callbacks fired for that ending. The dialogs helper records what was asked and
 * told, and request records what the loader handed back. A case installs its dialogs before
 * calling run, since the question comes before the read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogs } from '../../lib/dialogs';
import { readSvg, SvgReadError, type SvgReadResult } from '../../platform/svg';
import type { RevealPath } from '../../models/asset/types';
import { IMPORT_QUESTION, SvgPathLoader, type SvgLoadRequest } from './svgLoad';
import { NO_PATHS, SVG_UNREADABLE } from './svgImport';

/**
 * One path with one subpath, so a successful import applies a single list holding just Path 1.
 */
const DRAWING = readSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M0 0 L10 10"/></svg>',
);

function dialogs(answer: 'ok' | 'cancel' | 'close' = 'ok') {
  const seen = { alerts: [] as string[], confirms: [] as string[] };
  installDialogs({
    alert: (props) => {
      seen.alerts.push(String(props.message));
      // The alert never settles, like a message left open. The loader must still finish, so it may
      // not wait for the alert to be dismissed.
      return new Promise<never>(() => undefined);
    },
    confirm: (props) => {
      seen.confirms.push(String(props.message));
      // Cancel and close reject with different values; the loader treats either rejection as a no.
      return answer === 'ok' ? Promise.resolve() : Promise.reject(answer === 'close' ? 'close' : undefined);
    },
    confirmUpdate: () => Promise.resolve(),
  });
  return seen;
}

function request(read: (address: string) => Promise<SvgReadResult>, current = () => true) {
  const applied: RevealPath[][] = [];
  const busy: boolean[] = [];
  // An object, because the count is read after destructuring: a plain number would be copied while
  // still 0.
  const redraws = { count: 0 };
  const r: SvgLoadRequest = {
    address: 'http://127.0.0.1:1/drawing.svg',
    isCurrent: current,
    apply: (paths) => applied.push(paths),
    redraw: () => (redraws.count += 1),
    onBusy: (b) => busy.push(b),
    read,
  };
  return { r, applied, busy, redraws };
}

afterEach(() => installDialogs(undefined));

describe('loading SVG paths into the editor', () => {
  it("asks first, then hands over the drawing's paths and asks for a redraw", async () => {
    const seen = dialogs();
    const { r, applied, busy, redraws } = request(() => Promise.resolve(DRAWING));
    await new SvgPathLoader().run(r);
    expect(seen.confirms).toEqual([IMPORT_QUESTION]);
    expect(applied).toHaveLength(1);
    expect(applied[0].map((p) => p.name)).toEqual(['Path 1']);
    // Busy goes up once and down once, around the question as well as the read.
    expect([busy, redraws.count, seen.alerts]).toEqual([[true, false], 1, []]);
  });

  it.each(['cancel', 'close'] as const)('a %s at the question reads nothing', async (answer) => {
    dialogs(answer);
    const read = vi.fn(() => Promise.resolve(DRAWING));
    const { r, applied } = request(read);
    await new SvgPathLoader().run(r);
    // The rejected question returns before the reader is called, so neither a read nor an apply
    // may be seen.
    expect([read.mock.calls.length, applied.length]).toEqual([0, 0]);
  });

  it.each([
    ['a 404', () => Promise.reject(new Error('Could not load x: HTTP 404'))],
    ['a server down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a file that is not SVG', () => Promise.reject(new SvgReadError('Not a readable SVG drawing'))],
  ])('%s is told and keeps the list', async (_name, read) => {
    const seen = dialogs();
    const { r, applied, busy } = request(read);
    // The loader also logs a failed read; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await new SvgPathLoader().run(r);
    // The closing false comes from the loader's finally block, which runs although the failed read
    // returned early.
    expect([seen.alerts, applied.length, busy]).toEqual([[SVG_UNREADABLE], 0, [true, false]]);
  });

  it('tells a drawing without paths and still redraws', async () => {
    const seen = dialogs();
    const empty = readSvg('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>');
    const { r, applied, redraws } = request(() => Promise.resolve(empty));
    await new SvgPathLoader().run(r);
    // The read itself succeeded here, so unlike a failed read this refusal goes on to the redraw.
    expect([seen.alerts, applied.length, redraws.count]).toEqual([[NO_PATHS], 0, 1]);
  });

  it('drops an answer that arrives once another asset is open, and says nothing', async () => {
    const seen = dialogs();
    let open = true;
    // A placeholder until the reader is called and puts its promise's resolve here.
    let answer: (drawing: SvgReadResult) => void = () => undefined;
    const { r, applied, redraws } = request(
      () => new Promise((resolve) => (answer = resolve)),
      () => open,
    );
    const done = new SvgPathLoader().run(r);
    await vi.waitFor(() => expect(seen.confirms).toHaveLength(1));
    // Gives the loader a turn to pass from the answered question to the read; before that, answer
    // is still the placeholder and calling it would leave run waiting.
    await Promise.resolve();
    open = false;
    answer(DRAWING);
    await done;
    // The asset is checked again after the read and before the drawing is converted, so a late
    // answer causes no apply, redraw or message.
    expect([applied.length, redraws.count, seen.alerts]).toEqual([0, 0, []]);
  });

  it('runs one import at a time: a second press during a read does nothing', async () => {
    const seen = dialogs();
    let answer: (drawing: SvgReadResult) => void = () => undefined;
    const read = vi.fn(() => new Promise<SvgReadResult>((resolve) => (answer = resolve)));
    const loader = new SvgPathLoader();
    const first = request(read);
    const running = loader.run(first.r);
    // Waiting for the read, not just the question, ensures that answer is the real resolve when it
    // is called below.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(loader.busy).toBe(true);
    const second = request(read);
    await loader.run(second.r);
    // The running check comes before onBusy, so the second request gets no callback at all and
    // asks no second question.
    expect([seen.confirms.length, read.mock.calls.length, second.busy]).toEqual([1, 1, []]);
    answer(DRAWING);
    await running;
    expect([first.applied.length, loader.busy]).toEqual([1, false]);
  });
});
