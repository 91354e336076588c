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

type Step =
  | [at: number, action: 'show', text: string, options?: ToastOptions]
  | [at: number, action: 'screen' | 'clock']
  | [at: number, action: 'withdraw', topic: string];

describe('toast queue', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  /** What the screen showed, as "text@ms" when drawn and "-@ms" when cleared. */
  function play(steps: Step[]): string[] {
    const t0 = Date.now();
    let jumped = 0;
    const now = () => Date.now() - t0 - jumped;
    const screen: string[] = [];
    const queue = new ToastQueue({
      draw: (text) => screen.push(`${text}@${now()}`),
      clear: () => screen.push(`-@${now()}`),
    });
    for (const [at, action, arg, options] of steps) {
      vi.advanceTimersByTime(at - now());
      if (action === 'show') queue.show(arg!, options);
      else if (action === 'screen') queue.screenChanged();
      else if (action === 'withdraw') queue.withdraw(arg!);
      else {
        jumped += 3_600_000;
        vi.setSystemTime(Date.now() + 3_600_000);
      }
    }
    vi.advanceTimersByTime(60_000);
    return screen;
  }

  const R = '您的账号已在其他设备登录';
  const full = (text: string) => toastDurationMs(text);

  it.each<[string, Step[], string[]]>([
    ['a lone toast stays its reading time', [[0, 'show', 'a']], ['a@0', `-@${TOAST_MIN_MS}`]],
    [
      'three quick taps: the first stays its minimum, the second is dropped, the third is up within 1.5 s',
      [
        [0, 'show', 'a'],
        [300, 'show', 'b'],
        [600, 'show', 'c'],
      ],
      [
        'a@0',
        `-@${TOAST_CUT_AFTER_MS}`,
        `c@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
        `-@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS + TOAST_MIN_MS}`,
      ],
    ],
    [
      'a toast read already gives way after the gap',
      [
        [0, 'show', 'a'],
        [1500, 'show', 'b'],
      ],
      ['a@0', '-@1500', `b@${1500 + TOAST_GAP_MS}`, `-@${1500 + TOAST_GAP_MS + TOAST_MIN_MS}`],
    ],
    [
      'a toast during the gap comes at its end, in place of the one that waited',
      [
        [0, 'show', 'a'],
        [100, 'show', 'b'],
        [1300, 'show', 'c'],
      ],
      [
        'a@0',
        `-@${TOAST_CUT_AFTER_MS}`,
        `c@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
        `-@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS + TOAST_MIN_MS}`,
      ],
    ],
    [
      'night mode three times: each word takes the place of the last at once',
      [
        [0, 'show', '夜间模式已开启', { topic: 'night' }],
        [100, 'show', '夜间模式已关闭', { topic: 'night' }],
        [200, 'show', '夜间模式已开启', { topic: 'night' }],
      ],
      [
        '夜间模式已开启@0',
        '-@100',
        '夜间模式已关闭@100',
        '-@200',
        '夜间模式已开启@200',
        `-@${200 + full('夜间模式已开启')}`,
      ],
    ],
    [
      'a change of screen drops what waits and ends the shown toast once read',
      [
        [0, 'show', 'a'],
        [100, 'show', 'b'],
        [500, 'screen'],
      ],
      ['a@0', `-@${TOAST_CUT_AFTER_MS}`],
    ],
    [
      'a change of screen after the shown toast was read ends it at once',
      [
        [0, 'show', 'a'],
        [1500, 'screen'],
      ],
      ['a@0', '-@1500'],
    ],
    [
      'a toast shown with the navigation is kept by it',
      [
        [0, 'show', 'a'],
        [100, 'show', R, { withNavigation: true }],
        [100, 'screen'],
      ],
      [
        'a@0',
        `-@${TOAST_CUT_AFTER_MS}`,
        `${R}@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
        `-@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS + full(R)}`,
      ],
    ],
    [
      'only by the change it explains',
      [
        [0, 'show', 'a'],
        [100, 'show', R, { withNavigation: true }],
        [100, 'screen'],
        [300, 'screen'],
      ],
      ['a@0', `-@${TOAST_CUT_AFTER_MS}`],
    ],
    [
      'sign-out: the reason up its full time, then the offline word',
      [
        [0, 'show', R, { withNavigation: true }],
        [0, 'screen'],
        [0, 'show', '您已是收车状态', { follow: true }],
      ],
      [
        `${R}@0`,
        `-@${full(R)}`,
        `您已是收车状态@${full(R) + TOAST_GAP_MS}`,
        `-@${full(R) + TOAST_GAP_MS + TOAST_MIN_MS}`,
      ],
    ],
    [
      'a tap on the sign-in page ends the reason once read and goes before the offline word',
      [
        [0, 'show', R, { withNavigation: true }],
        [0, 'screen'],
        [0, 'show', '您已是收车状态', { follow: true }],
        [500, 'show', '请输入正确的手机号'],
      ],
      [
        `${R}@0`,
        `-@${TOAST_CUT_AFTER_MS}`,
        `请输入正确的手机号@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
        `-@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS + full('请输入正确的手机号')}`,
      ],
    ],
    [
      'a withdrawn topic waiting is not shown',
      [
        [0, 'show', 'a'],
        [100, 'show', '连接成功', { topic: 'c' }],
        [500, 'withdraw', 'c'],
      ],
      ['a@0', `-@${TOAST_CUT_AFTER_MS}`],
    ],
    [
      'a withdrawn topic shown ends once read',
      [
        [0, 'show', '连接成功', { topic: 'c' }],
        [100, 'withdraw', 'c'],
        [200, 'withdraw', 'other'],
      ],
      ['连接成功@0', `-@${TOAST_CUT_AFTER_MS}`],
    ],
    [
      'the same text twice in a row shows once, up its time from the second',
      [
        [0, 'show', 'a'],
        [100, 'show', 'a'],
      ],
      ['a@0', `-@${100 + TOAST_MIN_MS}`],
    ],
    [
      'a follower repeating the word before it is one message',
      [
        [0, 'show', 'a'],
        [0, 'show', 'b', { follow: true }],
        [0, 'show', 'b', { follow: true }],
      ],
      [
        'a@0',
        `-@${TOAST_MIN_MS}`,
        `b@${TOAST_MIN_MS + TOAST_GAP_MS}`,
        `-@${2 * TOAST_MIN_MS + TOAST_GAP_MS}`,
      ],
    ],
    [
      'short, wrong, short: the word on screen answers the third tap, the one between is not shown',
      [
        [0, 'show', '请输入8-16位,数字和密码的密码'],
        [300, 'show', '手机号或密码错误'],
        [600, 'show', '请输入8-16位,数字和密码的密码'],
      ],
      ['请输入8-16位,数字和密码的密码@0', `-@${600 + full('请输入8-16位,数字和密码的密码')}`],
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
      'a jump of the clock neither holds a toast up nor ends it early',
      [
        [0, 'show', 'a'],
        [100, 'clock'],
        [200, 'show', 'b'],
      ],
      [
        'a@0',
        `-@${TOAST_CUT_AFTER_MS}`,
        `b@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
        `-@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS + TOAST_MIN_MS}`,
      ],
    ],
  ])('%s', (_name, steps, drawn) => {
    expect(play(steps)).toEqual(drawn);
  });

  it('followers beyond the queue are dropped', () => {
    const steps: Step[] = ['0', '1', '2', '3', '4', '5', '6'].map((t) => [0, 'show', t, { follow: true }]);
    expect(
      play(steps)
        .filter((s) => !s.startsWith('-'))
        .map((s) => s.split('@')[0]),
    ).toEqual(['0', '1', '2', '3', '4'].slice(0, TOAST_QUEUE_LIMIT + 1));
  });

  it('a long text stays up longer, within a bound', () => {
    expect(toastDurationMs('好')).toBe(TOAST_MIN_MS);
    expect(toastDurationMs('好'.repeat(30))).toBeGreaterThan(TOAST_MIN_MS);
    expect(toastDurationMs('好'.repeat(500))).toBeLessThanOrEqual(5_000);
  });
});

describe('screen changes for the toasts', () => {
  it('count a new topmost page only, not the dialogs and sheets over it', () => {
    let changes = 0;
    const navigator = new NavigatorState({ observers: [new ToastScreenObserver(() => changes++)] });
    const seen = (step: () => void) => {
      const before = changes;
      step();
      return changes - before;
    };
    const home = pageRoute(() => null);
    const second = pageRoute(() => null);
    expect(seen(() => void navigator.push(home))).toBe(1);
    const loading = dialogRoute(() => null);
    expect(seen(() => void navigator.push(loading))).toBe(0);
    expect(seen(() => loading.close())).toBe(0);
    expect(seen(() => void navigator.push(sheetRoute(() => null)))).toBe(0);
    expect(seen(() => void navigator.push(second))).toBe(1);
    expect(seen(() => navigator.removeRoute(home))).toBe(0);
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
    void navigator.push(top);
    expect(seen(() => top.close())).toBe(1);
  });
});

describe('showToast', () => {
  afterEach(() => setToastSink(null));

  it('cuts a text of any length before it is shown', () => {
    const seen: string[] = [];
    setToastSink((t) => seen.push(t));
    showToast('错'.repeat(1_000_000));
    expect(seen[0]!.length).toBe(TOAST_MAX_CHARS);
    expect(seen[0]!.endsWith('…')).toBe(true);
  });
});

describe('toast placement', () => {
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
