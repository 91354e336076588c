/*
 * Checks the order-mode settings page, partly on its state object alone and partly on the rendered
 * screen. Each test runs against a stubbed HttpManager.netFetch that records every request in
 * `sent` and answers from `replies`, with a frozen clock and a navigator holding the settings
 * route on top. Tests change `replies` before the request that should meet the change, run the
 * state's methods, then compare labels, the save body, toasts, routes and the requests sent. The
 * cases go from loading through editing and the time picker to saving and the hitch-ride
 * destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError, HttpFailureKind } from '../frame/net/RequestError';
import { JsonConvert } from '../frame/records/JsonConvert';
import { DateTime, MS_PER_DAY } from '../lists/DateTime';
import { deferred } from '../test/deferred';
import { flush, installWorld, type TestWorld } from '../test/fakes';
import {
  FROM_NOW,
  ANY_TIME,
  PLACE_UNSET,
  SettingModelPage,
  SettingModelPageState,
  TOAST_MODE_LOADING,
  TOAST_MODE_NOT_LOADED,
} from './SettingModelPage';
import { formatWireTime } from './orderModeTimes';

/**
 * A function is called anew for each request, which allows rejections and replies held back until
 * the test releases them; anything else is the reply itself.
 */
type Reply = unknown | (() => unknown);
type Sent = { path: string; map?: Record<string, unknown> };

// The state is made at T0 and the load is taken over at T1, so a time kept from the state's
// making can be told from one set when the load was taken over.
const T0 = new Date(2024, 5, 5, 9, 5, 30);
const T1 = new Date(2024, 5, 5, 9, 7, 10);
const at = (d: Date) => DateTime.fromDate(d);
/**
 * Wire text of a moment shifted by whole days: wire(T0, -1) is 2024-06-04 09:05:30 and wire(T1,
 * 365) is 2025-06-05 09:07:10.
 */
const wire = (d: Date, plusDays = 0) => formatWireTime(at(d).add(plusDays * MS_PER_DAY));

/**
 * The baseline reply: both patterns on, range 3 and no times. Empty times leave the state's own
 * times standing, so tests that need a stored window override them.
 */
const STORED = {
  Driver_Appointment_Start_Time: '',
  Driver_Appointment_Pattern: '1',
  Driver_Grab_Sheet_Pattern: '1',
  Driver_Appointment_End_Time: '',
  Driver_Accept_Orders_Range: '3',
};
/**
 * One ride used out of three, so the remaining count reads 2, and a valid destination that the
 * place row shows by its name.
 */
const JUST = {
  number: 1,
  valid: true,
  upone: [{ name: '东营万达广场', latitude: 37.44, longitude: 118.69 }],
};

let world: TestWorld;
let sent: Sent[];
let replies: Record<string, Reply>;
let nav: NavigatorState;
let route: Route;

/**
 * Looks the path up when the request is made, so a test may swap a reply after the state exists. A
 * path with no entry resolves to undefined.
 */
function reply(path: string): Promise<unknown> {
  const r = replies[path];
  return Promise.resolve(typeof r === 'function' ? (r as () => unknown)() : r);
}

beforeEach(() => {
  // Only Date is faked. It stands still until a test sets it, while setTimeout stays real, so
  // waitFor and the short waits in the picker tests still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  world = installWorld();
  sent = [];
  replies = { 'b/dirver/parameter': STORED, 'b/dirver/get/just': JUST };
  vi.spyOn(HttpManager, 'netFetch').mockImplementation((url, options) => {
    // Cuts everything before the first "/b/", so requests are keyed and compared without their
    // host: a URL ending in /b/dirver/parameter becomes b/dirver/parameter.
    const path = url.replace(/^.*?\/(b\/)/, '$1');
    // Recorded before the reply is worked out, so failed and still pending requests count as sent.
    // A request without a body gets no `map` key.
    sent.push(options?.map ? { path, map: options.map as Record<string, unknown> } : { path });
    return reply(path) as never;
  });
  nav = new NavigatorState();
  // A plain route lies under the settings route, so closing the settings route still leaves the
  // navigator one to show.
  nav.push(pageRoute(() => null));
  route = pageRoute(() => null);
  nav.push(route);
});

afterEach(() => {
  // Rendered trees are unmounted while netFetch is still stubbed; only then do the real function
  // and the real clock come back.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A function rather than a promise: the rejection comes into being when the request is made, not
 * when the test tables are built, where nothing would handle it yet.
 */
const failure = () => Promise.reject(new RequestError(HttpFailureKind.GENERAL, '服务器错误'));

/** A state that has taken over its load at T1. */
async function loaded(): Promise<SettingModelPageState> {
  // The order matters: the state takes its default times at T0, and only then does the clock move
  // to T1 for the load. The call also resolves when the load fails, because initData records that
  // in loadState instead of throwing.
  const state = new SettingModelPageState({ navigator: nav, route });
  vi.setSystemTime(T1);
  await state.initData();
  return state;
}

describe('the load', () => {
  // Each row gives the fields changed in STORED, what the state then shows and what a save would
  // send. The label and the sent time are separate: a start at 2024-06-04 09:05:30 is past, so it
  // reads "从现在" and goes out as T1, 09:07:10, while an empty or unreadable start goes out as T0,
  // 09:05:30.
  it.each([
    [
      'a start in the past reads "从现在" and is sent as the moment the load was taken over',
      { Driver_Appointment_Start_Time: wire(T0, -1) },
      { start: FROM_NOW },
      { Driver_Appointment_Start_Time: wire(T1) },
    ],
    [
      'a start ahead reads as stored and is sent as stored',
      { Driver_Appointment_Start_Time: wire(T1, 1) },
      { start: wire(T1, 1) },
      { Driver_Appointment_Start_Time: wire(T1, 1) },
    ],
    [
      'an end 11 days ahead reads "任意时间" and is sent back unchanged',
      { Driver_Appointment_End_Time: wire(T1, 11) },
      { end: ANY_TIME },
      { Driver_Appointment_End_Time: wire(T1, 11) },
    ],
    [
      'an end 5 days ahead reads exactly as received',
      { Driver_Appointment_End_Time: '2024-06-10T08:00:00' },
      { end: '2024-06-10T08:00:00' },
      { Driver_Appointment_End_Time: '2024-06-10 08:00:00' },
    ],
    [
      'an end in the past reads "任意时间" and is sent a year after the load',
      { Driver_Appointment_End_Time: wire(T0, -2) },
      { end: ANY_TIME },
      { Driver_Appointment_End_Time: wire(T1, 365) },
    ],
    [
      'empty times leave the boxes empty and keep the times of the state',
      {},
      { start: '', end: '' },
      { Driver_Appointment_Start_Time: wire(T0), Driver_Appointment_End_Time: wire(T0, 365) },
    ],
    [
      'an unreadable start reads "从现在", the time it is sent as',
      { Driver_Appointment_Start_Time: '明天早上' },
      { start: FROM_NOW },
      { Driver_Appointment_Start_Time: wire(T0) },
    ],
    [
      'an empty range highlights no chip and is sent as -1',
      { Driver_Accept_Orders_Range: '' },
      { range: -1 },
      { Driver_Accept_Orders_Range: '-1' },
    ],
    [
      'both patterns off hide both sections and are sent as "0"',
      { Driver_Grab_Sheet_Pattern: '0', Driver_Appointment_Pattern: 'true' },
      { grab: false, appointment: false },
      { Driver_Grab_Sheet_Pattern: '0', Driver_Appointment_Pattern: '0' },
    ],
  ])('%s', async (_name, stored, shown, body) => {
    replies['b/dirver/parameter'] = { ...STORED, ...stored };
    const state = await loaded();
    // These are the values read from the state; the ones the row asks for are merged in the
    // assertion below.
    const expected = {
      start: state.startLabel,
      end: state.endLabel,
      range: state.orderRange,
      grab: state.grabSheetOn,
      appointment: state.appointmentOn,
    };
    // The first object is what STORED alone produces, so a row names only what differs and the
    // remaining fields are checked for staying as they were.
    expect(expected).toEqual({
      ...{ start: '', end: '', range: 3, grab: true, appointment: true },
      ...shown,
    });
    expect(state.saveBody()).toMatchObject(body);
  });

  // The count is 3 minus "number" with no lower limit on loading: 0 gives 3, 1 gives 2 and 4 gives
  // -1. The count follows "number" even when "valid" is false; only the place depends on "valid"
  // and on "upone" having an entry.
  it.each([
    ['"number" 0', { ...JUST, number: 0 }, 3, '东营万达广场'],
    ['"number" 4 shows a negative count', { ...JUST, number: 4 }, -1, '东营万达广场'],
    [
      '"valid" false leaves no destination, whatever "upone" holds',
      { ...JUST, valid: false },
      2,
      PLACE_UNSET,
    ],
    ['an empty "upone"', { number: 0, valid: true, upone: [] }, 3, PLACE_UNSET],
    ['no "number" keeps the count', { valid: true, upone: [{ name: '东营站' }] }, 3, '东营站'],
  ])('the hitch-ride reply with %s', async (_name, just, count, label) => {
    replies['b/dirver/get/just'] = just;
    const state = await loaded();
    expect([state.remainingCount, state.placeLabel]).toEqual([count, label]);
  });

  // The two replies are taken over together or not at all. A null reply stands for a forced
  // sign-out and leaves the state loading, whereas an error or a reply of the wrong shape makes it
  // failed.
  it.each([
    ['the order mode fails', { 'b/dirver/parameter': failure }, 'failed'],
    ['the hitch-ride read fails', { 'b/dirver/get/just': failure }, 'failed'],
    ['a forced sign-out', { 'b/dirver/get/just': null }, 'loading'],
    [
      'a pattern that is no text',
      { 'b/dirver/parameter': { ...STORED, Driver_Grab_Sheet_Pattern: 0 } },
      'failed',
    ],
    ['a hitch-ride reply that is a list', { 'b/dirver/get/just': [] }, 'failed'],
  ])(
    'takes nothing of either reply over when %s, and neither "设置" nor the hitch-ride icon sends the initial values',
    async (_name, changed, loadState) => {
      // Pattern "0" and range "5" differ from the initial true and -1, so in the rows where only
      // the hitch-ride read goes wrong, a half-taken load would show up in the comparison.
      replies = {
        ...replies,
        'b/dirver/parameter': { ...STORED, Driver_Grab_Sheet_Pattern: '0', Driver_Accept_Orders_Range: '5' },
        ...changed,
      };
      const state = await loaded();
      expect([
        state.loadState,
        state.grabSheetOn,
        state.orderRange,
        state.remainingCount,
        state.placeLabel,
        state.settingModel,
      ]).toEqual([loadState, true, -1, 3, PLACE_UNSET, undefined]);
      await state.save();
      await state.onPlaceTap();
      // Both reads go out even when the first one fails, and nothing follows them: neither the
      // save nor the place tap reached the network.
      expect(sent.map((s) => s.path)).toEqual(['b/dirver/parameter', 'b/dirver/get/just']);
      expect(nav.top).toBe(route);
      const why = loadState === 'failed' ? TOAST_MODE_NOT_LOADED : TOAST_MODE_LOADING;
      // One toast from save and one from onPlaceTap, both giving the reason that fits the load
      // state.
      expect(world.toasts).toEqual([why, why]);
    },
  );
});

describe('editing while the load runs', () => {
  it('no edit is taken, each says why, and the stored values then show as stored', async () => {
    // Holding the order-mode reply keeps initData unfinished, so all five edits below meet a load
    // under way.
    const held = deferred<unknown>();
    replies['b/dirver/parameter'] = () => held.promise;
    const state = new SettingModelPageState({ navigator: nav, route });
    const loading = state.initData();
    state.onGrabSheetChanged(false);
    state.onAppointmentChanged(false);
    state.selectRange(20);
    state.reset();
    await state.pickTime('start');
    expect(nav.top).toBe(route);
    // One toast for each refused call, pickTime included, which returns without pushing a picker.
    expect(world.toasts).toEqual(Array(5).fill(TOAST_MODE_LOADING));
    held.resolve({ ...STORED, Driver_Appointment_End_Time: wire(T0, 3) });
    await loading;
    expect([state.grabSheetOn, state.appointmentOn, state.orderRange, state.endLabel]).toEqual([
      true,
      true,
      3,
      wire(T0, 3),
    ]);
    // Once the load is done the same call is taken, and the save body carries it.
    state.onGrabSheetChanged(false);
    expect(state.saveBody().Driver_Grab_Sheet_Pattern).toBe('0');
  });
});

describe('editing', () => {
  it('switches toast their new position; a chip sets the range; reset touches only the two boxes and times', async () => {
    replies['b/dirver/parameter'] = {
      ...STORED,
      Driver_Appointment_Start_Time: wire(T1, 1),
      Driver_Appointment_End_Time: wire(T1, 2),
    };
    const state = await loaded();
    state.onGrabSheetChanged(false);
    state.onAppointmentChanged(true);
    state.selectRange(20);
    // The clock moves on before the reset, so the new window must start at the moment of the
    // reset, 10:00:00, and not at T0 or T1. Its end is 365 days later, 2025-06-05 10:00:00.
    vi.setSystemTime(new Date(2024, 5, 5, 10, 0, 0));
    state.reset();
    expect(world.toasts).toEqual(['实时单关闭', '预约单开启']);
    expect([state.startLabel, state.endLabel, state.placeLabel, state.remainingCount]).toEqual([
      FROM_NOW,
      ANY_TIME,
      '东营万达广场',
      2,
    ]);
    expect(state.saveBody()).toEqual({
      Driver_Grab_Sheet_Pattern: '0',
      Driver_Accept_Orders_Range: '20',
      Driver_Appointment_Pattern: '1',
      Driver_Appointment_Start_Time: '2024-06-05 10:00:00',
      Driver_Appointment_End_Time: '2025-06-05 10:00:00',
    });
    // Edits and the reset stay local: the only requests are the two of the load.
    expect(sent.map((s) => s.path)).toEqual(['b/dirver/parameter', 'b/dirver/get/just']);
  });
});

describe('the switches on the screen', () => {
  it('a tap in the hit area beside a switch turns it as a tap on it does, once each', async () => {
    nav.push(pageRoute(() => <SettingModelPage />));
    render(<NavigatorView navigator={nav} />);
    const grab = await screen.findByRole('switch', { name: '实时单' });
    // The checked 3公里 chip shows that the load has been taken over. Before that the switches
    // refuse edits, so clicking earlier would only raise the loading toast.
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: '3公里' }).getAttribute('aria-checked')).toBe('true'),
    );
    // The click is fired on the wrapper itself, so the switch's own handler does not see it.
    await act(async () => fireEvent.click(grab.closest('[data-hit-area]')!));
    expect(grab.getAttribute('aria-checked')).toBe('false');
    // This click bubbles from the switch to the wrapper. Were both to act on it, the switch would
    // flip back and toast twice, which the exact toast list rules out.
    await act(async () => fireEvent.click(grab));
    expect(grab.getAttribute('aria-checked')).toBe('true');
    expect(world.toasts).toEqual(['实时单关闭', '实时单开启']);
  });
});

describe('the window boxes and the picker', () => {
  const column = (name: string) => screen.getByTestId(`date-picker-column-${name}`);
  // Finds rows by the class name in the picker library's own markup, so a change of that markup
  // breaks these helpers and not the page.
  const rows = (name: string) => [
    ...column(name).querySelectorAll<HTMLElement>('.adm-picker-view-column-item'),
  ];
  const selected = (name: string) => column(name).querySelector('[data-selected="true"]')?.textContent;

  // pickTime settles only when the picker closes, so its promise is handed back pending. The
  // caller turns the wheels, taps a button and then awaits it.
  async function openPicker(state: SettingModelPageState, end: 'start' | 'end') {
    render(<NavigatorView navigator={nav} />);
    let done!: Promise<void>;
    await act(async () => {
      done = state.pickTime(end);
    });
    // Wrapped: an async function would wait for a promise it returns.
    return { done };
  }

  /** Taps the row `steps` below the selected one on a wheel and waits until the wheel reported it. */
  async function turn(name: string, steps: number) {
    // `steps` must not be 0 and must stay within the column: the wait below ends only when the
    // selected text differs from this one.
    const before = selected(name);
    const list = rows(name);
    const i = list.findIndex((r) => r.dataset.selected === 'true');
    fireEvent.click(list[i + steps]!);
    await waitFor(() => expect(selected(name)).not.toBe(before));
    // A real 10 ms pause inside act, so state changes that follow the wheel's report are rendered
    // before the next step reads them.
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }

  it('opens from now cut to the minute up to 48 hours on; the box follows the wheels and ends on the confirmed time', async () => {
    const state = await loaded();
    const { done } = await openPicker(state, 'end');
    // The lower bound is 09:07 today: the wheels start there.
    expect([selected('left'), selected('middle'), selected('right')]).toEqual(['今天', '09', '07']);
    await turn('left', 1);
    // Two hours down from the row selected after the day changed; the expected values are then
    // read from the wheels instead of being written out.
    await turn('middle', 2);
    const [hour, minute] = [selected('middle')!, selected('right')!];
    // The box already follows the wheels before anything is confirmed. Number drops the leading
    // zero, so "07" reads 7分.
    expect(state.endLabel).toBe(`6日${Number(hour)}时${Number(minute)}分`);
    fireEvent.click(within(screen.getByTestId('date-picker')).getByText('确定'));
    await done;
    expect(formatWireTime(state.endTime)).toBe(`2024-06-06 ${hour}:${minute}:00`);
    expect(state.endLabel).toBe(`6日${Number(hour)}时${Number(minute)}分`);
    // Picking the end leaves the start alone: STORED has no start, so it is still T0 with its 30
    // seconds.
    expect(state.saveBody().Driver_Appointment_Start_Time).toBe(wire(T0));
  });

  it('done without turning sets the lower bound and the box shows it', async () => {
    const state = await loaded();
    const { done } = await openPicker(state, 'start');
    fireEvent.click(screen.getByText('确定'));
    await done;
    // T1 is 09:07:10 and the lower bound is cut to the minute, so the time becomes 09:07:00.
    // Confirming counts as a choice: the box shows that time and not "从现在".
    expect([state.startLabel, formatWireTime(state.startTime)]).toEqual(['5日9时7分', '2024-06-05 09:07:00']);
  });

  it('cancel after turning puts back what the box showed and keeps the time', async () => {
    replies['b/dirver/parameter'] = { ...STORED, Driver_Appointment_Start_Time: wire(T1, 1) };
    const state = await loaded();
    const { done } = await openPicker(state, 'start');
    await turn('middle', 3);
    // The wheels start from the lower bound, 09 today, and not from the stored start a day later,
    // so three rows down is 12 on the 5th.
    expect(state.startLabel).toBe(`5日12时${Number(selected('right'))}分`);
    fireEvent.click(screen.getByText('取消'));
    await done;
    // The box gets back the exact stored text, and the time keeps its 10 seconds, which the wheels
    // could not have produced.
    expect([state.startLabel, formatWireTime(state.startTime)]).toEqual([wire(T1, 1), wire(T1, 1)]);
  });
});

describe('saving', () => {
  it('on the screen: "设置" before the load says why and sends nothing; a failed load shows the notice, and after "重试" the stored mode is saved', async () => {
    const first = deferred<unknown>();
    replies['b/dirver/parameter'] = () => first.promise;
    replies['b/dirver/setparameter'] = true;
    nav.push(pageRoute(() => <SettingModelPage />));
    render(<NavigatorView navigator={nav} />);
    const saveButton = () => screen.getByRole('button', { name: '设置' });
    await act(async () => fireEvent.click(saveButton()));
    expect(world.toasts).toEqual([TOAST_MODE_LOADING]);

    await act(async () => first.reject(new RequestError(HttpFailureKind.GENERAL, '服务器错误')));
    const notice = await screen.findByTestId('load-failed');
    expect(notice.textContent).toContain('页面加载失败');
    // A failed load replaces the form, so neither the save button nor a switch is there to act on
    // values that were never loaded.
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();

    // The good reply has to be in place before the tap, since "重试" sends the requests at once.
    replies['b/dirver/parameter'] = STORED;
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: '重试' })));
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: '3公里' }).getAttribute('aria-checked')).toBe('true'),
    );
    await act(async () => fireEvent.click(saveButton()));
    await waitFor(() => expect(world.toasts).toContain('设置成功'));
    // Every load sends both reads, so the retry repeats the hitch-ride read too, although only the
    // order mode had failed.
    expect(sent.filter((s) => s.path !== 'b/dirver/setparameter').map((s) => s.path)).toEqual([
      'b/dirver/parameter',
      'b/dirver/get/just',
      'b/dirver/parameter',
      'b/dirver/get/just',
    ]);
    // Exactly one save is recorded, which also shows that the tap made before the load sent
    // nothing.
    expect(sent.filter((s) => s.path === 'b/dirver/setparameter').map((s) => s.map)).toMatchObject([
      { Driver_Grab_Sheet_Pattern: '1', Driver_Accept_Orders_Range: '3', Driver_Appointment_Pattern: '1' },
    ]);
  });

  it('posts the five keys in order once, however often it is tapped, then toasts and closes the screen', async () => {
    const state = await loaded();
    let release!: (v: unknown) => void;
    // The executor hands `release` out when the request is made. save must therefore reach
    // netFetch before its first await, or both the count below and release(true) would come too
    // early.
    replies['b/dirver/setparameter'] = () => new Promise((r) => (release = r));
    const first = state.save();
    void state.save();
    expect(sent.filter((s) => s.path === 'b/dirver/setparameter')).toHaveLength(1);
    // Object.keys keeps insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(sent.at(-1)!.map!)).toEqual([
      'Driver_Grab_Sheet_Pattern',
      'Driver_Accept_Orders_Range',
      'Driver_Appointment_Pattern',
      'Driver_Appointment_Start_Time',
      'Driver_Appointment_End_Time',
    ]);
    release(true);
    await first;
    expect(world.toasts).toEqual(['设置成功']);
    expect(nav.routes).not.toContain(route);
  });

  it('takes no edit while the save runs: the screen closes on exactly what was sent', async () => {
    const state = await loaded();
    const held = deferred<unknown>();
    replies['b/dirver/setparameter'] = () => held.promise;
    const saving = state.save();
    // Taken after the save has started, as the reference for both the state after the refused
    // edits and the body sent.
    const before = state.saveBody();
    state.onGrabSheetChanged(false);
    state.onAppointmentChanged(false);
    state.selectRange(20);
    // At a later clock time a reset that got through would change both times and so show in the
    // save body.
    vi.setSystemTime(new Date(2024, 5, 5, 10, 0, 0));
    state.reset();
    void state.pickTime('end');
    void state.onPlaceTap();
    // Gives a picker or search screen the chance to open, so the check of the top route means
    // something.
    await flush();
    expect(nav.top).toBe(route);
    expect(state.saveBody()).toEqual(before);
    expect(sent.at(-1)).toEqual({ path: 'b/dirver/setparameter', map: before });
    held.resolve(true);
    await saving;
    // Edits refused during a save raise no toast of their own, unlike those refused during the
    // load.
    expect(world.toasts).toEqual(['设置成功']);
    expect(nav.routes).not.toContain(route);
    expect(sent.map((s) => s.path)).toEqual([
      'b/dirver/parameter',
      'b/dirver/get/just',
      'b/dirver/setparameter',
    ]);
  });

  // An error toasts and a null answer stays silent; in both cases the route stays open and the
  // edited range of 5 is kept, so the driver can save again.
  it.each([
    ['a failure keeps the screen and its edits', failure, ['设置失败,请重新设置']],
    ['a forced sign-out reports nothing', null, []],
  ])('%s', async (_name, answer, toasts) => {
    const state = await loaded();
    state.selectRange(5);
    replies['b/dirver/setparameter'] = answer;
    await state.save();
    expect(world.toasts).toEqual(toasts);
    expect(nav.top).toBe(route);
    expect(state.orderRange).toBe(5);
  });
});

describe('the hitch-ride destination', () => {
  const place = (json: Record<string, unknown>) => JsonConvert.fromJsonAsT('LocationModelEntity', json);
  const WANDA = {
    id: 'p1',
    title: '东营万达广场',
    address: '东三路',
    location: { lat: 37.4421, lng: 118.6912 },
  };

  // Plays the search screen: the tap stays pending until the pushed route closes, and the value it
  // closes with is the tap's result. Closing with undefined is going back without a choice.
  async function chooseFromSearch(
    state: SettingModelPageState,
    chosen: ReturnType<typeof place> | undefined,
  ) {
    const tap = state.onPlaceTap();
    await flush();
    const search = nav.top!;
    expect(search).not.toBe(route);
    search.close(chosen);
    await tap;
  }

  it('sends the chosen place, speaks, shows it and counts down no lower than 0; a second tap meanwhile opens nothing', async () => {
    // All three rides are used, so the count starts at 3 - 3 = 0 and must stay there after a
    // choice instead of reaching -1.
    replies['b/dirver/get/just'] = { number: 3, valid: false, upone: [] };
    replies['b/dirver/set/just'] = true;
    const state = await loaded();
    const tap = state.onPlaceTap();
    void state.onPlaceTap();
    await flush();
    // Two routes from the setup plus a single search screen; the second tap added none.
    expect(nav.routes).toHaveLength(3);
    nav.top!.close(place(WANDA));
    await tap;
    // The place's title is sent as the name, and lat and lng go out under their long names.
    expect(sent.at(-1)).toEqual({
      path: 'b/dirver/set/just',
      map: { name: '东营万达广场', latitude: 37.4421, longitude: 118.6912 },
    });
    expect(world.host.calls).toEqual([{ channel: 'TTSChannel', method: 'SPEAK', arg: '您已成功设置顺风单' }]);
    expect([state.placeLabel, state.remainingCount, state.selectedPlace?.title]).toEqual([
      '东营万达广场',
      0,
      '东营万达广场',
    ]);
  });

  // The fourth column is the number of set/just requests expected. The first and last rows have a
  // reply of true ready, so their 0 means the request was never made. In no row does the count
  // leave 3.
  it.each([
    ['back from the search sends nothing', undefined, true, 0],
    ['a refused setting: no speech, the row stays', place(WANDA), failure, 1],
    ['a place without a position is not sent', place({ title: '无坐标' }), true, 0],
  ])('%s', async (_name, chosen, answer, requests) => {
    replies['b/dirver/get/just'] = { number: 0, valid: false, upone: [] };
    replies['b/dirver/set/just'] = answer;
    const state = await loaded();
    await chooseFromSearch(state, chosen);
    expect(sent.filter((s) => s.path === 'b/dirver/set/just')).toHaveLength(requests);
    expect(world.host.calls).toEqual([]);
    expect([state.placeLabel, state.remainingCount]).toEqual([PLACE_UNSET, 3]);
  });

  it.each([
    ['clears it and toasts', true, PLACE_UNSET, ['取消成功']],
    ['keeps it when the clearing fails', failure, '东营万达广场', []],
  ])('the cross %s, leaving the count', async (_name, answer, label, toasts) => {
    replies['b/dirver/del/just'] = answer;
    const state = await loaded();
    // JUST already holds a destination, so the same tap clears it instead of opening the search.
    await state.onPlaceTap();
    expect(sent.at(-1)).toEqual({ path: 'b/dirver/del/just' });
    // Clearing does not give a ride back: the count stays at 3 - 1 = 2 whether the request
    // succeeds or fails.
    expect([state.placeLabel, state.remainingCount]).toEqual([label, 2]);
    expect(world.toasts).toEqual(toasts);
  });
});
