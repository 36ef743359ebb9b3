/*
 * Exercises the board panel's plain functions and its Apply without a view, a network or a real
 * clock. A fake board records hand set requests and holds their callbacks, while fake dependencies
 * log calls and queue timers, so each test chooses which answer arrives first. A typical run loads
 * a panel state from the board, lays edits over it, hands it to applyPanel and then checks the
 * returned flags, the board's fields and how often the callback came. Promise steps must be let
 * through with settle before the outcome of an upload or picture is checked.
 */
import { describe, expect, it } from 'vitest';
import { Hand } from '../../hands/Hand';
import { Canvas, type CanvasData } from '../../models/Canvas';
import {
  CHOOSE_IMAGE,
  IMAGE_TOO_BIG,
  LOAD_GUARD_MS,
  NOT_AN_IMAGE,
  UPLOAD_FAILED,
  applyPanel,
  chooseHand,
  chooseHandClass,
  chooseStyle,
  chromixQuestion,
  initialState,
  modeWritten,
  pictureRefusal,
  previewBox,
  slotOf,
  stateFromBoard,
  uploadRenewing,
  type PanelState,
  type WritableBoard,
} from './boardPanel';

/**
 * handsetDone stays undefined until loadHandset is called, so calling it also proves that a hand
 * reload was requested.
 */
type TestBoard = WritableBoard & { log: string[]; handsetDone: (() => void) | undefined };

/**
 * The defaults describe a marker colour board with hand set 3 whose stored colour and drawn
 * background agree; that agreement lets an untouched panel apply without a change. Values in
 * `over` are spread last and win.
 */
function board(over: Partial<WritableBoard> = {}): TestBoard {
  const log: string[] = [];
  const b: TestBoard = {
    style: 'colorboard',
    mode: 'marker',
    handStyle: 'right',
    handClass: 0,
    handSet: 3,
    customBackground: '#123456' as string | undefined,
    background: { type: 'color', backgroundColor: '#123456' } as WritableBoard['background'],
    log,
    // Reads the live fields of `b`, so a call after Apply shows what was written. The drawn
    // background is not part of this data, which is why tests check `b.background` separately.
    getData(): CanvasData {
      return {
        style: b.style,
        mode: b.mode,
        hand_class: b.handClass,
        hand_set: b.handSet,
        hand_style: b.handStyle,
        custom_background: b.customBackground,
      };
    },
    // Keeps the callback instead of calling it, so a test can answer before the guard timer, after
    // it, or not at all.
    loadHandset(callback: () => void) {
      log.push('loadHandset');
      b.handsetDone = callback;
    },
    handsetDone: undefined,
    ...over,
  };
  return b;
}

/**
 * Each option breaks one stage: the upload rejects, the upload never settles, or the picture load
 * rejects. With no options everything succeeds, but timers still run only when a test runs them.
 */
function deps(options: { uploadFails?: boolean; pictureFails?: boolean; uploadHangs?: boolean } = {}) {
  const timers: { run: () => void; ms: number }[] = [];
  const log: string[] = [];
  return {
    log,
    timers,
    alert: (m: string) => log.push(`alert ${m}`),
    upload: (data: string) => {
      log.push(`upload ${data.slice(0, 10)}`);
      if (options.uploadHangs) return new Promise<string>(() => undefined);
      return options.uploadFails ? Promise.reject(new Error('500')) : Promise.resolve('https://x/back.png');
    },
    // Under pictureFails only https: sources reject, which covers the address that the fake upload
    // returns.
    loadPicture: (src: string) => {
      log.push(`load ${src}`);
      return options.pictureFails && src.startsWith('https:')
        ? Promise.reject(new Error('404'))
        : Promise.resolve({ src });
    },
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  };
}

/**
 * Lets pending promise callbacks run without real time passing. An upload followed by a picture
 * load needs several microtask turns, because the second load starts only inside the first one's
 * callback.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the board panel tables', () => {
  // The three results can differ for one style: a greenboard keeps its own slot, yet lists the
  // blackboard's hands and writes chalk. The mode matters only for the two custom styles, where
  // undefined counts as marker; a glassboard given chalk still writes marker.
  it.each([
    ['whiteboard', 'chalk', 'whiteboard', 'whiteboard', 'marker'],
    ['blackboard', 'marker', 'blackboard', 'blackboard', 'chalk'],
    ['greenboard', undefined, 'greenboard', 'blackboard', 'chalk'],
    ['glassboard', 'chalk', 'glassboard', 'glassboard', 'marker'],
    ['colorboard', 'chalk', 'customChalk', 'blackboard', 'chalk'],
    ['imageboard', 'chalk', 'customChalk', 'blackboard', 'chalk'],
    ['colorboard', 'marker', 'customMarker', 'whiteboard', 'marker'],
    ['imageboard', undefined, 'customMarker', 'whiteboard', 'marker'],
  ])('%s in mode %s: slot %s, hands of %s, writes %s', (style, mode, slot, listed, written) => {
    expect(slotOf(style, mode)).toBe(slot);
    expect(Hand.boardKind(style, mode ?? 'marker').serverStyle).toBe(listed);
    expect(modeWritten(style, mode)).toBe(written);
  });

  // The box fits within 220 × 123.75. At 9:16 the height is the limit, so the width is 123.75 ×
  // 0.5625 = 69.61; at 21:9 the width is the limit, so the height is 220 / 2.333 = 94.29. Sizes
  // that are not positive numbers fall back to a square.
  it.each([
    ['16:9', 1920, 1080, 220, 123.75],
    ['1:1', 1000, 1000, 123.75, 123.75],
    ['9:16', 1080, 1920, 69.61, 123.75],
    ['21:9', 2100, 900, 220, 94.29],
    ['no size', 0, 'x', 123.75, 123.75],
  ])('the preview box of a %s video is %s × %s', (_, width, height, w, h) => {
    const box = previewBox(width, height);
    expect(box.width).toBeCloseTo(w, 2);
    expect(box.height).toBeCloseTo(h, 2);
  });

  // In order: the test name, the panel edits, the board's starting fields, the video's subtitle
  // switch, the expected flags and the part of the board data that must match.
  type Case = [
    string,
    Partial<PanelState>,
    Partial<WritableBoard>,
    { sub?: number },
    Record<string, boolean>,
    object,
  ];
  // A hand counts as changed when style, mode, class or set differs. Going from marker to chalk
  // with set 3 on both sides therefore still reports a change, since the mode alone differs. The
  // -1 of the no-hand tile must reach the board as it is, not become 0. Clearing a glassboard
  // picture changes the board data but leaves the hand alone.
  const cases: Case[] = [
    [
      'the no-hand tile',
      { customMarkerHandSet: -1 },
      {},
      {},
      { isHandChanged: true, isChanged: true, isBackgroundImageChanged: false },
      { hand_set: -1 },
    ],
    [
      'Marker to Chalk with the same numbers',
      { mode: 'chalk', customChalkHandSet: 3 },
      {},
      {},
      { isHandChanged: true, isChanged: true, isBackgroundImageChanged: false },
      { mode: 'chalk', hand_set: 3 },
    ],
    [
      'the whiteboard after an image board',
      { style: 'whiteboard' },
      { style: 'imageboard', customBackground: 'https://x/p.png' },
      {},
      { isHandChanged: true, isChanged: true, isBackgroundImageChanged: false },
      { style: 'whiteboard', custom_background: undefined },
    ],
    [
      'the subtitles switched off and on again',
      { subtitleEnabled: 1 },
      {},
      { sub: 1 },
      { isHandChanged: false, isChanged: false, isBackgroundImageChanged: false },
      { style: 'colorboard' },
    ],
    [
      'a cleared glassboard picture',
      { style: 'glassboard', glassBackImageData: undefined },
      { style: 'glassboard', customBackground: 'https://x/g.png' },
      {},
      { isHandChanged: false, isChanged: true, isBackgroundImageChanged: false },
      { style: 'glassboard', custom_background: undefined },
    ],
  ];
  it.each(cases)('apply of %s', (_, patch, over, video, flags, data) => {
    const b = board(over);
    // The patch goes over the loaded state, as edits made after the panel was opened.
    const state = { ...stateFromBoard(b, video.sub ?? 0), ...patch };
    if (over.style === 'glassboard') Object.assign(state, { glassboardHandSet: b.handSet });
    const target = { subtitleEnabled: video.sub ?? 0 };
    // The snapshot is an argument, so it is taken before applyPanel writes anything; taken later,
    // it would equal the new data and hide the change.
    const change = applyPanel(state, JSON.stringify(b.getData()), b, target, deps());
    expect(change).toEqual(flags);
    expect(b.getData()).toMatchObject(data);
    expect(target.subtitleEnabled).toBe(video.sub ?? 0);
    if (b.style === 'whiteboard' || b.style === 'glassboard')
      expect(b.background).toEqual({ type: 'color', backgroundColor: '#ffffff' });
  });

  it('starts as the panel is created', () => {
    expect(initialState(1)).toMatchObject({
      style: 'whiteboard',
      backgroundColor: '#008000',
      subtitleEnabled: 1,
    });
  });
});

describe('the board panel', () => {
  it('loads from a colour board and keeps each kind of board its own hand choice', () => {
    const b = board();
    const state = stateFromBoard(b, 1);
    expect(state).toMatchObject({
      style: 'colorboard',
      backgroundColor: '#123456',
      customMarkerHandSet: 3,
      whiteboardHandSet: 0,
      currentCustomboardStyle: 'colorboard',
      subtitleEnabled: 1,
    });
    // The class is chosen before the hand because choosing a class sets that slot's set back to 0;
    // the other order would end at [1, 0]. The detour through the whiteboard shows that switching
    // style leaves the greenboard's slot untouched.
    let s: PanelState = { ...state, ...chooseStyle(state, 'greenboard') };
    s = { ...s, ...chooseHandClass(s, 1) };
    s = { ...s, ...chooseHand(s, 5) };
    s = { ...s, ...chooseStyle(s, 'whiteboard') };
    s = { ...s, ...chooseStyle(s, 'greenboard') };
    expect([s.greenboardHandClass, s.greenboardHandSet]).toEqual([1, 5]);
    // An undefined style means the custom tile, which returns to the last custom style used;
    // visiting the greenboard and whiteboard did not overwrite it.
    expect({ ...s, ...chooseStyle(s, undefined) }.style).toBe('colorboard');
  });

  it('applying an unchanged colour board reports nothing and calls back 1000 ms later', async () => {
    const b = board();
    const d = deps();
    const state = stateFromBoard(b, 0);
    let called: unknown[] | undefined;
    const change = applyPanel(
      state,
      JSON.stringify(b.getData()),
      b,
      { subtitleEnabled: 0 },
      d,
      (...a) => (called = a),
    );
    expect(change).toEqual({ isHandChanged: false, isChanged: false, isBackgroundImageChanged: false });
    expect(called).toBeUndefined();
    // With the hand unchanged there is no reload and so no guard timer, only the short ready
    // delay.
    expect(d.timers.map((t) => t.ms)).toEqual([1000]);
    d.timers[0]!.run();
    expect(called).toEqual([undefined]);
    expect(b.log).toEqual([]);
  });

  it('refuses an image board without an image and writes nothing', () => {
    const b = board();
    const d = deps();
    const state = { ...stateFromBoard(b, 0), style: 'imageboard' };
    // The refusal comes before the first write, so the board needs no restoring.
    expect(applyPanel(state, '', b, { subtitleEnabled: 0 }, d)).toBeNull();
    expect(d.log).toEqual([`alert ${CHOOSE_IMAGE}`]);
    expect(b.style).toBe('colorboard');
  });

  it('a blackboard writes chalk and its picture, reloads the hand and calls back once it has loaded', async () => {
    const b = board();
    const d = deps();
    const state = { ...stateFromBoard(b, 0), ...chooseStyle(stateFromBoard(b, 0), 'blackboard') };
    let calls = 0;
    const change = applyPanel(
      state,
      JSON.stringify(b.getData()),
      b,
      { subtitleEnabled: 0 },
      d,
      () => calls++,
    );
    // The blackboard's slot was never filled, so its set is 0 where the board had 3.
    expect(change).toMatchObject({ isHandChanged: true, isChanged: true });
    expect(b.getData()).toMatchObject({
      style: 'blackboard',
      mode: 'chalk',
      hand_set: 0,
      custom_background: undefined,
    });
    expect(d.log).toContain(`load ${Canvas.ChalkboardBlackImgSrc}`);
    // The hand set's answer alone triggers the callback; the blackboard picture loads beside it
    // and is not waited for.
    b.handsetDone!();
    expect(calls).toBe(1);
    // Guard timers are not cancelled, so one still fires after a timely answer and must then do
    // nothing.
    d.timers.find((t) => t.ms === LOAD_GUARD_MS)!.run();
    expect(calls).toBe(1);
  });

  it('calls back with a failure text when the hand set never answers', () => {
    const b = board();
    const d = deps();
    const state = { ...stateFromBoard(b, 0), ...chooseStyle(stateFromBoard(b, 0), 'whiteboard') };
    const calls: unknown[] = [];
    applyPanel(state, '', b, { subtitleEnabled: 0 }, d, (f) => calls.push(f));
    // The guard fires first here, so the late hand set answer must not call back again. Unlike a
    // failed upload, a hand set timeout does not restore the board: the whiteboard's background
    // stays.
    d.timers.find((t) => t.ms === LOAD_GUARD_MS)!.run();
    b.handsetDone!();
    expect(calls).toEqual([UPLOAD_FAILED]);
    expect(b.background).toEqual({ type: 'color', backgroundColor: '#ffffff' });
  });

  it('uploads a new crop; a failed upload calls back once with its text and leaves no picture', async () => {
    for (const uploadFails of [false, true]) {
      const b = board();
      const d = deps({ uploadFails });
      const state: PanelState = {
        ...stateFromBoard(b, 0),
        style: 'imageboard',
        customBackImageFile: 'a.png',
        customBackImageData: 'data:image/png;base64,AAAA',
        customMarkerHandSet: 3,
      };
      const calls: unknown[] = [];
      const change = applyPanel(state, '', b, { subtitleEnabled: 0 }, d, (f) => calls.push(f));
      // The flags are the same for both outcomes because they are returned before the upload
      // settles.
      expect(change).toMatchObject({ isBackgroundImageChanged: true, isChanged: true, isHandChanged: true });
      await settle();
      if (uploadFails) {
        expect(calls).toEqual([UPLOAD_FAILED]);
        // The board is as it was before Apply, still drawable.
        expect(b.getData()).toMatchObject({ style: 'colorboard', custom_background: '#123456', hand_set: 3 });
        expect(b.background).toEqual({ type: 'color', backgroundColor: '#123456' });
        // The hand set is requested only after the uploaded picture has loaded, so a failed upload
        // leaves the log empty.
        expect(b.log).toEqual([]);
      } else {
        expect(b.customBackground).toBe('https://x/back.png');
        expect(d.log).toContain('load https://x/back.png');
        // Works only after settle, since loadHandset is not called until both the upload and the
        // picture load have resolved.
        b.handsetDone!();
        expect(calls).toEqual([undefined]);
      }
    }
  });

  it.each([
    ['the stored picture fails to load', { pictureFails: true }],
    ['the upload never answers', { uploadHangs: true }],
  ])(
    'when %s the callback comes once with the upload text and the board is as before',
    async (_, options) => {
      const b = board();
      const d = deps(options);
      const state: PanelState = {
        ...stateFromBoard(b, 0),
        style: 'imageboard',
        customBackImageFile: 'a.png',
        customBackImageData: 'data:image/png;base64,AAAA',
      };
      const calls: unknown[] = [];
      applyPanel(state, '', b, { subtitleEnabled: 0 }, d, (f) => calls.push(f));
      await settle();
      // After a failed picture load, two guards are queued: the upload's was answered and does
      // nothing, while the picture's still calls restore, which must stop because the callback has
      // already come. With a hanging upload, the single guard is what ends the wait.
      for (const timer of d.timers.filter((t) => t.ms === LOAD_GUARD_MS)) timer.run();
      await settle();
      expect(calls).toEqual([UPLOAD_FAILED]);
      expect(b.getData()).toMatchObject({ style: 'colorboard', custom_background: '#123456' });
      expect(b.background).toEqual({ type: 'color', backgroundColor: '#123456' });
      expect(b.log).toEqual([]);
    },
  );

  it('sends an upload once more after a renewed sign-in, and only once', async () => {
    const expired = { responseJSON: { error: 'token_expired' } };
    // Plays a list of answers, one for each send, and counts sends and handler calls. A rejection
    // is turned into a plain result, so success and failure can be compared alike.
    const run = async (answers: unknown[], renews: boolean) => {
      const sent: number[] = [];
      const handled: unknown[] = [];
      const post = () => {
        sent.push(sent.length);
        const answer = answers.shift();
        return answer === 'ok' ? Promise.resolve('https://x/p.png') : Promise.reject(answer);
      };
      // Calling `repeat` sends the upload again, and the return value says whether the handler
      // took over; false makes the original failure reject.
      const result = await uploadRenewing(post, (failure, repeat) => {
        handled.push(failure);
        if (renews) repeat();
        return renews;
      }).then(
        (url) => url,
        (failure: unknown) => failure,
      );
      return { result, sent: sent.length, handled: handled.length };
    };
    expect(await run([expired, 'ok'], true)).toEqual({ result: 'https://x/p.png', sent: 2, handled: 1 });
    // The second expiry rejects directly without going back to the handler, which rules out an
    // endless renewal loop.
    expect(await run([expired, expired], true)).toEqual({ result: expired, sent: 2, handled: 1 });
    expect(await run([expired], false)).toEqual({ result: expired, sent: 1, handled: 1 });
    const other = { responseJSON: { error: 'injected' } };
    expect(await run([other], true)).toEqual({ result: other, sent: 1, handled: 0 });
  });

  it('asks, checks pictures and sizes the preview as the panel shows them', () => {
    expect(chromixQuestion(true, 'video-settings')).toBe(
      'Turning on Chromix will make all images in the video color.<br> Would you like to proceed?',
    );
    expect(pictureRefusal('text/plain', 1, 1)).toBe(NOT_AN_IMAGE);
    // The limit is inclusive and applies to each side: 1921 is refused, while 1920 × 1920 passes.
    expect(pictureRefusal('image/png', 1921, 10)).toBe(IMAGE_TOO_BIG);
    expect(pictureRefusal('image/png', 1920, 1920)).toBeNull();
    expect(previewBox(1920, 1080)).toEqual({ width: 220, height: 123.75 });
    expect(previewBox(1000, 1000).width).toBeCloseTo(123.75);
    expect(previewBox(2100, 900).height).toBeCloseTo(94.29, 2);
  });
});
