/*
 * Checks the toast code at three levels: the queue's timing, the observer that reports screen
 * changes, and the showToast and toastTop functions. The queue tests replay a script of timed
 * steps against a fresh ToastQueue under fake timers and compare a log of draws and clears with
 * the expected one, to the millisecond. The observer test drives a real NavigatorState and counts
 * the callbacks each step causes. The showToast test swaps the module's sink and has to put it
 * back, while the placement test feeds plain numbers to toastTop, so neither needs a page to draw
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogRoute, NavigatorState, pageRoute, sheetRoute } from './navigator/Navigator';
import {
  TOAST_CUT_AFTER_MS,
  TOAST_GAP_MS,
  TOAST_MAX_CHARS,
  TOAST_MIN_MS,
  TOAST_QUEUE_LIMIT,
  ToastQueue,
  ToastScreenObserver,
  setToastSink,
  showToast,
  toastDurationMs,
  toastTop,
  type ToastOptions,
} from './toast';

/**
 * One scripted event. The first number is milliseconds since the script began, not since the
 * previous step, and steps must be listed in ascending time. The action decides what follows: a
 * text, a tap number, a topic or nothing.
 */
type Step =
  | [at: number, action: 'show', text: string, options?: ToastOptions]
  | [at: number, action: 'tap', tap: number]
  | [at: number, action: 'screen' | 'clock']
  | [at: number, action: 'withdraw', topic: string];

describe('toast queue', () => {
  // Just the timer functions and Date are faked: the queue runs on setTimeout, and the script
  // reads Date to stamp what it records.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  // Real timers come back after each case, so the later describe blocks do not run on a frozen
  // clock.
  afterEach(() => vi.useRealTimers());

  /** What the screen showed, as "text@ms" when drawn and "-@ms" when cleared. */
  function play(steps: Step[]): string[] {
    const t0 = Date.now();
    // Total of the clock jumps made so far. Taking it off in now() keeps the stamps on the
    // script's own time scale, so a jump does not show up in the expected times.
    let jumped = 0;
    const now = () => Date.now() - t0 - jumped;
    const screen: string[] = [];
    // Each script gets its own queue, whose latest tap starts at 0. That is why every row can
    // number its taps from 1 again; on a shared queue they would count as earlier taps.
    const queue = new ToastQueue({
      draw: (text) => screen.push(`${text}@${now()}`),
      clear: () => screen.push(`-@${now()}`),
    });
    for (const [at, action, arg, options] of steps) {
      // Timers due up to and including this moment fire before the step acts. In the row where the
      // same text comes again at 2000 ms, the first toast has therefore just ended, and the second
      // is drawn at once as a new one, without a gap because nothing was waiting.
      vi.advanceTimersByTime(at - now());
      // A toast with a tap announces that tap itself, since show() calls tapped() first. A
      // separate 'tap' step is needed just for a tap that says nothing.
      if (action === 'show') queue.show(arg, options);
      else if (action === 'tap') queue.tapped(arg);
      else if (action === 'screen') queue.screenChanged();
      else if (action === 'withdraw') queue.withdraw(arg);
      else {
        // The date leaps an hour ahead while pending timers keep their remaining time, so a queue
        // that compared dates would fail here.
        jumped += 3_600_000;
        vi.setSystemTime(Date.now() + 3_600_000);
      }
    }
    // Lets everything still queued play out. One toast shown and four waiting, each at most 5 s
    // plus a 200 ms gap, need no more than 26 s.
    vi.advanceTimersByTime(60_000);
    return screen;
  }

  // Time a toast stays up when nothing cuts it short: 2000 ms for up to ten characters, then 120
  // ms more for each further one.
  const full = (text: string) => toastDurationMs(text);
  // After a cut the next toast comes at CUT + GAP, 1200 + 200 = 1400 ms after the first was drawn.
  const CUT = TOAST_CUT_AFTER_MS;
  const GAP = TOAST_GAP_MS;
  /** What a tap's toast looks like in a step. */
  const tap = (n: number): ToastOptions => ({ tap: n });
  const R = '您的账号已在其他设备登录';
  const DIFFERENT = '两次密码不同,请重新输入';
  // Seventeen characters, so 800 + 17 * 120 = 2840 ms, above the minimum; the ten of LENGTH give
  // exactly 2000.
  const SHORT = '请输入8-16位,数字和密码的密码';
  const LENGTH = '请输入8-16位密码';
  // Twenty-one characters give 3320 ms. In the reply row all three words share tap 1, so none
  // presses another: this one runs 0 to 3320, ADVICE 3520 to 5760 and FAILED 5960 to 7960.
  const UPLOADING = '图片正在上传,请保持网络稳定,请勿重复点击';
  // Twelve characters give 2240 ms. Shown again at 100 ms, the same text is not queued but
  // restarts the timers of the one on screen, which then ends at 2340.
  const ADVICE = '请检查网络,保持网络通畅';
  const FAILED = '上传失败,请重新上传';
  // In the row with three switches, the third toast removes the waiting NIGHT_OFF by topic, finds
  // its own text on screen and restarts that toast's timers at 200 ms, so it clears at 2200 with
  // no second draw.
  const NIGHT_ON = '夜间模式已开启';
  const NIGHT_OFF = '夜间模式已关闭';
  // Shown without a tap, so a screen change neither drops nor cuts it: it runs 0 to 2000 and
  // GAVE_UP follows from 2200 to 4440.
  const OFFLINE = '您已是收车状态';
  const GAVE_UP = '重连次数过多，请检查网络';

  // Each row is a name, the steps and the expected log. In the row of three quick taps, 'a' is
  // drawn at 0 and 'b' waits from 300; tap 3 at 600 drops 'b' and queues 'c'. When 'a' becomes
  // readable at 1200 it is cleared, because the waiting 'c' answers the latest tap and 'a' does
  // not. 'c' is drawn at 1400 and cleared at 3400.
  it.each<[string, Step[], string[]]>([
    ['a lone toast stays its reading time', [[0, 'show', 'a']], ['a@0', `-@${TOAST_MIN_MS}`]],
    [
      "three quick taps: the first stays its minimum, the second's is dropped, the third's is up within 1.5 s",
      [
        [0, 'show', 'a', tap(1)],
        [300, 'show', 'b', tap(2)],
        [600, 'show', 'c', tap(3)],
      ],
      ['a@0', `-@${CUT}`, `c@${CUT + GAP}`, `-@${CUT + GAP + TOAST_MIN_MS}`],
    ],
    [
      "one tap's words all show, in order, each its full time, after the earlier tap's word was read",
      [
        [0, 'show', DIFFERENT, tap(1)],
        [500, 'show', SHORT, tap(2)],
        [500, 'show', LENGTH, tap(2)],
      ],
      [
        `${DIFFERENT}@0`,
        `-@${CUT}`,
        `${SHORT}@${CUT + GAP}`,
        `-@${CUT + GAP + full(SHORT)}`,
        `${LENGTH}@${CUT + 2 * GAP + full(SHORT)}`,
        `-@${CUT + 2 * GAP + full(SHORT) + full(LENGTH)}`,
      ],
    ],
    [
      "a reply's words answer the tap that sent the request, after that tap's own first word",
      [
        [0, 'show', UPLOADING, tap(1)],
        [300, 'show', ADVICE, tap(1)],
        [300, 'show', FAILED, tap(1)],
      ],
      [
        `${UPLOADING}@0`,
        `-@${full(UPLOADING)}`,
        `${ADVICE}@${full(UPLOADING) + GAP}`,
        `-@${full(UPLOADING) + GAP + full(ADVICE)}`,
        `${FAILED}@${full(UPLOADING) + 2 * GAP + full(ADVICE)}`,
        `-@${full(UPLOADING) + 2 * GAP + full(ADVICE) + full(FAILED)}`,
      ],
    ],
    [
      'a new tap drops what the earlier one still waits to say, even when it says nothing itself',
      [
        [0, 'show', 'a', tap(1)],
        [0, 'show', 'b', tap(1)],
        [500, 'tap', 2],
      ],
      ['a@0', `-@${TOAST_MIN_MS}`],
    ],
    [
      "a late answer to an earlier tap is not shown after the newer tap's word",
      [
        [0, 'show', 'a', tap(1)],
        [300, 'show', 'b', tap(2)],
        [3_000, 'show', 'late', tap(1)],
      ],
      ['a@0', `-@${CUT}`, `b@${CUT + GAP}`, `-@${CUT + GAP + TOAST_MIN_MS}`],
    ],
    [
      'a late answer shows when the newer tap said nothing',
      [
        [0, 'show', 'a', tap(1)],
        [300, 'tap', 2],
        [500, 'show', 'late', tap(1)],
      ],
      ['a@0', `-@${TOAST_MIN_MS}`, `late@${TOAST_MIN_MS + GAP}`, `-@${2 * TOAST_MIN_MS + GAP}`],
    ],
    [
      "a late answer let in gives way to the newer tap's word that comes after it",
      [
        [0, 'show', 'a', tap(1)],
        [300, 'tap', 2],
        [500, 'show', 'late', tap(1)],
        [800, 'show', 'b', tap(2)],
      ],
      ['a@0', `-@${CUT}`, `b@${CUT + GAP}`, `-@${CUT + GAP + TOAST_MIN_MS}`],
    ],
    [
      "words no tap caused keep their order and are not dropped; the latest tap's first word goes before them",
      [
        [0, 'show', 'u1'],
        [100, 'show', 'u2'],
        [200, 'show', 'a', tap(1)],
        [1_500, 'tap', 2],
        [1_600, 'screen'],
      ],
      [
        'u1@0',
        `-@${CUT}`,
        `a@${CUT + GAP}`,
        // Gone past by the new tap and screen: ended once read.
        `-@${2 * CUT + GAP}`,
        `u2@${2 * CUT + 2 * GAP}`,
        `-@${2 * CUT + 2 * GAP + TOAST_MIN_MS}`,
      ],
    ],
    [
      'the give-up pair around its navigation: both, in order, each its full time',
      [
        [0, 'show', OFFLINE],
        [0, 'screen'],
        [0, 'show', GAVE_UP],
      ],
      [
        `${OFFLINE}@0`,
        `-@${full(OFFLINE)}`,
        `${GAVE_UP}@${full(OFFLINE) + GAP}`,
        `-@${full(OFFLINE) + GAP + full(GAVE_UP)}`,
      ],
    ],
    [
      "a tap's words made before and with its own navigation survive it, in order",
      [
        [0, 'show', '该手机号已注册', tap(1)],
        [0, 'show', '注册成功,请前往登录', tap(1)],
        [0, 'screen'],
      ],
      [
        '该手机号已注册@0',
        `-@${full('该手机号已注册')}`,
        `注册成功,请前往登录@${full('该手机号已注册') + GAP}`,
        `-@${full('该手机号已注册') + GAP + full('注册成功,请前往登录')}`,
      ],
    ],
    [
      "a change of screen drops an earlier tap's late word and ends its shown one once read",
      [
        [0, 'show', 'a', tap(1)],
        [100, 'tap', 2],
        [200, 'show', 'late', tap(1)],
        [300, 'screen'],
      ],
      ['a@0', `-@${CUT}`],
    ],
    [
      "a change of screen after an earlier tap's word was read ends it at once",
      [
        [0, 'show', 'a', tap(1)],
        [100, 'tap', 2],
        [1_500, 'screen'],
      ],
      ['a@0', '-@1500'],
    ],
    [
      'night mode twice: each word is read, the second once the first has been up long enough',
      [
        [0, 'show', NIGHT_ON, { topic: 'night', tap: 1 }],
        [100, 'show', NIGHT_OFF, { topic: 'night', tap: 2 }],
      ],
      [`${NIGHT_ON}@0`, `-@${CUT}`, `${NIGHT_OFF}@${CUT + GAP}`, `-@${CUT + GAP + full(NIGHT_OFF)}`],
    ],
    [
      "night mode three times: the third takes the waiting second's place, and the word on screen says it",
      [
        [0, 'show', NIGHT_ON, { topic: 'night', tap: 1 }],
        [100, 'show', NIGHT_OFF, { topic: 'night', tap: 2 }],
        [200, 'show', NIGHT_ON, { topic: 'night', tap: 3 }],
      ],
      [`${NIGHT_ON}@0`, `-@${200 + full(NIGHT_ON)}`],
    ],
    [
      'a switch turned on and back, then another: the word left on screen is corrected after the newer one',
      [
        [0, 'show', '实时单开启', { topic: 'grab', tap: 1 }],
        [100, 'show', '实时单关闭', { topic: 'grab', tap: 2 }],
        [200, 'show', '预约单开启', { topic: 'appointment', tap: 3 }],
      ],
      [
        '实时单开启@0',
        `-@${CUT}`,
        `预约单开启@${CUT + GAP}`,
        `-@${CUT + GAP + full('预约单开启')}`,
        `实时单关闭@${CUT + 2 * GAP + full('预约单开启')}`,
        `-@${CUT + 2 * GAP + full('预约单开启') + full('实时单关闭')}`,
      ],
    ],
    [
      'a switch turned on and back after its first word has gone: nothing is left to correct',
      [
        [0, 'show', '实时单开启', { topic: 'grab', tap: 1 }],
        [100, 'show', 'other', { tap: 2 }],
        [1500, 'show', '实时单关闭', { topic: 'grab', tap: 3 }],
        [1600, 'tap', 4],
      ],
      ['实时单开启@0', `-@${CUT}`, `other@${CUT + GAP}`, `-@${CUT + GAP + TOAST_MIN_MS}`],
    ],
    [
      'a word of the same topic no tap caused replaces the one on screen once read',
      [
        [0, 'show', '服务器正在重连，请稍后...', { topic: 'c' }],
        [100, 'show', 'other'],
        [500, 'show', '连接成功', { topic: 'c' }],
      ],
      [
        '服务器正在重连，请稍后...@0',
        `-@${CUT}`,
        `other@${CUT + GAP}`,
        `-@${CUT + GAP + TOAST_MIN_MS}`,
        `连接成功@${CUT + 2 * GAP + TOAST_MIN_MS}`,
        `-@${CUT + 2 * GAP + 2 * TOAST_MIN_MS}`,
      ],
    ],
    [
      'a withdrawn topic waiting is not shown',
      [
        [0, 'show', 'a'],
        [100, 'show', '连接成功', { topic: 'c' }],
        [500, 'withdraw', 'c'],
      ],
      ['a@0', `-@${TOAST_MIN_MS}`],
    ],
    [
      'a withdrawn topic shown ends once read',
      [
        [0, 'show', '连接成功', { topic: 'c' }],
        [100, 'withdraw', 'c'],
        [200, 'withdraw', 'other'],
      ],
      ['连接成功@0', `-@${CUT}`],
    ],
    [
      'the same word twice in a row is one message, up its time from the second',
      [
        [0, 'show', ADVICE, tap(1)],
        [100, 'show', ADVICE, tap(1)],
      ],
      [`${ADVICE}@0`, `-@${100 + full(ADVICE)}`],
    ],
    [
      'short, wrong, short: the word on screen answers the third tap, the one between is not shown',
      [
        [0, 'show', SHORT, tap(1)],
        [300, 'show', '手机号或密码错误', tap(2)],
        [600, 'show', SHORT, tap(3)],
      ],
      [`${SHORT}@0`, `-@${600 + full(SHORT)}`],
    ],
    [
      'the same text once the first is gone shows again',
      [
        [0, 'show', 'a'],
        [TOAST_MIN_MS, 'show', 'a'],
      ],
      ['a@0', `-@${TOAST_MIN_MS}`, `a@${TOAST_MIN_MS}`, `-@${2 * TOAST_MIN_MS}`],
    ],
    [
      'a sign-out: the reason up its full time, then its offline word, then a tap on the sign-in page',
      [
        [0, 'show', R],
        [0, 'screen'],
        [0, 'show', OFFLINE],
        [500, 'show', '请输入正确的手机号', tap(1)],
      ],
      [
        `${R}@0`,
        `-@${CUT}`,
        `请输入正确的手机号@${CUT + GAP}`,
        `-@${CUT + GAP + full('请输入正确的手机号')}`,
        `${OFFLINE}@${CUT + 2 * GAP + full('请输入正确的手机号')}`,
        `-@${CUT + 2 * GAP + full('请输入正确的手机号') + full(OFFLINE)}`,
      ],
    ],
    [
      'a jump of the clock neither holds a toast up nor ends it early',
      [
        [0, 'show', 'a', tap(1)],
        [100, 'clock'],
        [200, 'show', 'b', tap(2)],
      ],
      ['a@0', `-@${CUT}`, `b@${CUT + GAP}`, `-@${CUT + GAP + TOAST_MIN_MS}`],
    ],
  ])('%s', (_name, steps, drawn) => {
    // The whole log is compared in order, so an extra draw, a missing clear or a shift of one
    // millisecond fails the row.
    expect(play(steps)).toEqual(drawn);
  });

  it("a burst beyond the queue is dropped, but never the latest tap's answer", () => {
    // '0' is drawn at once, '1' to '4' fill the four waiting places, and '5' and '6' are turned
    // away.
    const steps: Step[] = ['0', '1', '2', '3', '4', '5', '6'].map((t) => [0, 'show', t]);
    // The queue is full, but this toast answers the latest tap: '4', the last waiting toast of no
    // tap, is removed and 'a' goes to the front.
    steps.push([0, 'show', 'a', tap(1)]);
    // Keeps the draws and strips their times, since order is what matters here.
    const texts = play(steps)
      .filter((s) => !s.startsWith('-'))
      .map((s) => s.split('@')[0]);
    expect(texts).toEqual(['0', 'a', '1', '2', '3'].slice(0, TOAST_QUEUE_LIMIT + 1));
  });

  it('a long text stays up longer, within a bound', () => {
    // 800 + 120 = 920 ms is raised to the minimum of 2000.
    expect(toastDurationMs('好')).toBe(TOAST_MIN_MS);
    // Thirty characters give 800 + 3600 = 4400 ms, between the two bounds.
    expect(toastDurationMs('好'.repeat(30))).toBeGreaterThan(TOAST_MIN_MS);
    // Uncapped this would be 60800 ms.
    expect(toastDurationMs('好'.repeat(500))).toBeLessThanOrEqual(5_000);
  });
});

describe('screen changes for the toasts', () => {
  it('count a new topmost page only, not the dialogs and sheets over it', () => {
    let changes = 0;
    // The callback passed in replaces the default one, which would tell the module's own queue.
    const navigator = new NavigatorState({ observers: [new ToastScreenObserver(() => changes++)] });
    // Returns how many changes a single step reported. The navigator carries over from step to
    // step, so the order of the expectations below matters.
    const seen = (step: () => void) => {
      const before = changes;
      step();
      return changes - before;
    };
    const home = pageRoute(() => null);
    const second = pageRoute(() => null);
    expect(seen(() => void navigator.push(home))).toBe(1);
    const loading = dialogRoute(() => null);
    // The dialog is the top route, but the topmost route of kind 'page' is still home, and that is
    // what the observer compares.
    expect(seen(() => void navigator.push(loading))).toBe(0);
    expect(seen(() => loading.close())).toBe(0);
    // This sheet is left open, so the next page is pushed over it and must still count.
    expect(seen(() => void navigator.push(sheetRoute(() => null)))).toBe(0);
    expect(seen(() => void navigator.push(second))).toBe(1);
    // Home goes from underneath: the observer is told, but the topmost page remains second.
    expect(seen(() => navigator.removeRoute(home))).toBe(0);
    // Several routes may go in this one step, yet it counts once, because a page the observer has
    // already noted is not reported again.
    expect(
      seen(
        () =>
          void navigator.pushAndRemoveUntil(
            pageRoute(() => null),
            () => false,
          ),
      ),
    ).toBe(1);
    expect(seen(() => navigator.pushReplacement(pageRoute(() => null)))).toBe(1);
    const top = pageRoute(() => null);
    // Pushed outside seen(), so its own change is not part of the count for the close below, which
    // uncovers the page beneath.
    void navigator.push(top);
    expect(seen(() => top.close())).toBe(1);
  });
});

describe('showToast', () => {
  // The sink is module state; null restores the drawing one, so a recording sink does not outlive
  // its test.
  afterEach(() => setToastSink(null));

  it('cuts a text of any length before it is shown', () => {
    const seen: string[] = [];
    setToastSink((t) => seen.push(t));
    showToast('错'.repeat(1_000_000));
    // With the next check, this shows that the ellipsis is counted within the 120 characters, not
    // added to them.
    expect(seen[0]!.length).toBe(TOAST_MAX_CHARS);
    expect(seen[0]!.endsWith('…')).toBe(true);
  });
});

describe('toast placement', () => {
  // Screen height in pixels; the toast is 40 high in every row. For the centred dialog the free
  // bands, less two 12 px margins each, are 276 above and 220 below, so the toast is centred at
  // 300 / 2 = 150. For the high dialog only 16 are left above, too few for 40, so it goes below,
  // at 400 + 222 = 622. With the screen filled both bands come to -4, and the toast falls back to
  // 12 + 20 = 32.
  const H = 844;
  it.each([
    ['no dialog: the middle', [], H / 2],
    ['a centred dialog: the middle of the larger band', [{ top: 300, bottom: 600 }], 150],
    ['a bottom sheet: above it', [{ top: 500, bottom: H }], 250],
    ['a dialog high up: below it', [{ top: 40, bottom: 400 }], 400 + (H - 400) / 2],
    ['a dialog filling the screen: the top edge', [{ top: 20, bottom: H - 20 }], 12 + 20],
  ])('%s', (_name, dialogs, top) => {
    expect(toastTop(H, 40, dialogs)).toBe(top);
  });
});
