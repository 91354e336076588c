/*
 * Drives the picker as a user would, on a real navigator stack with real wheels and a fixed date.
 * A test mounts a settings page with openStack, pushes the sheet over it with open, moves wheels
 * with turn, then closes the sheet and awaits the wrapped result. That promise settles only on
 * closing, so it must not be awaited earlier. The expected times follow from the clock set in
 * beforeEach, 3 March 2025 at 10:07:33.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DAY_THEME, NIGHT_THEME, ThemeContext } from '../frame/theme';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { DatePicker, datePickerRoute, type ShowDateTimePickerOptions } from './DatePicker';
import { DateTime, MS_PER_HOUR } from './DateTime';
import { digits } from './formatDate';
import { LocaleType } from './i18nModel';
import { DatePickerModel } from './PickerModel';

type Column = 'left' | 'middle' | 'right';

/**
 * The page is pushed before rendering, so one route lies under the sheet and a length of 1 later
 * means the sheet has gone.
 */
function openStack(night = false) {
  const nav = new NavigatorState();
  nav.push(pageRoute(() => <span>settings page</span>, { name: 'SettingModelPage' }));
  render(
    <ThemeContext.Provider value={night ? NIGHT_THEME : DAY_THEME}>
      <NavigatorView navigator={nav} />
    </ThemeContext.Provider>,
  );
  return nav;
}

/** The settings page's call: from now cut to the minute, 48 hours on, in Chinese. */
function settingsOptions(extra: ShowDateTimePickerOptions = {}): ShowDateTimePickerOptions {
  const now = DateTime.now();
  // Dropping the seconds turns 10:07:33 into 10:07:00, and the upper bound becomes 5 March 10:07.
  // A test that needs another bound passes it in extra, which is spread last and wins.
  const minTime = DateTime.local(now.year, now.month, now.day, now.hour, now.minute);
  return {
    minTime,
    maxTime: minTime.add(48 * MS_PER_HOUR),
    locale: LocaleType.zh,
    showTitleActions: true,
    ...extra,
  };
}

/** Opens the sheet; its result is wrapped, since an async function would wait for a returned promise. */
async function open(nav: NavigatorState, options: ShowDateTimePickerOptions) {
  // The act callback only stores the promise; awaiting it there would hang, because nothing has
  // closed the sheet yet.
  let result!: Promise<DateTime | undefined>;
  await act(async () => {
    result = DatePicker.showDateTimePicker({ navigator: nav }, options);
  });
  return { result };
}

const column = (name: Column) => screen.getByTestId(`date-picker-column-${name}`);
const shown = (name: Column) => column(name).querySelector('[data-selected="true"]')?.textContent ?? null;

/** Taps a row of a wheel, which turns it there, and waits until the wheel has reported it. */
async function turn(name: Column, label: string) {
  fireEvent.click(within(column(name)).getByText(label));
  await waitFor(() => expect(shown(name)).toBe(label));
  // The wheel reports its selection a moment after it shows it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

const hm = (t: DateTime | undefined) =>
  t ? `${t.month}-${t.day} ${digits(t.hour, 2)}:${digits(t.minute, 2)}:${digits(t.second, 2)}` : 'none';

beforeEach(() => {
  // Only Date is faked. The delay in turn runs on setTimeout, which would never fire if it were
  // faked too, as nothing here advances timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 2 is March, whereas DateTime.local takes 3 for the same month.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 7, 33));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DatePicker.showDateTimePicker', () => {
  it('done without touching a wheel returns the lower bound, pops first and then tells onConfirm the same time', async () => {
    const nav = openStack();
    // No stack has -1 routes, so the later 1 shows both that onConfirm ran and that the sheet was
    // already off the stack.
    let stackAtConfirm = -1;
    const onConfirm = vi.fn((_t: DateTime) => {
      stackAtConfirm = nav.routes.length;
    });
    const { result } = await open(nav, settingsOptions({ onConfirm }));
    // 210 for the columns plus 44 for the title row.
    expect(screen.getByTestId('date-picker').style.height).toBe('254px');
    expect([shown('left'), shown('middle'), shown('right')]).toEqual(['今天', '10', '07']);
    expect(screen.getByText(':')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(hm(await result)).toBe('3-3 10:07:00');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(hm(onConfirm.mock.calls[0]![0])).toBe('3-3 10:07:00');
    expect(stackAtConfirm).toBe(1);
  });

  it('turning the wheels reports each change, and done returns what the wheels show', async () => {
    const nav = openStack();
    const changes: string[] = [];
    const { result } = await open(nav, settingsOptions({ onChanged: (t) => changes.push(hm(t)) }));
    // Each turn must add exactly one entry. The wheel's onChange skips an index the model already
    // holds, so a repeated report adds none.
    await turn('middle', '12');
    await turn('right', '30');
    // The minute keeps its place in its wheel, which starts at 00 once the hour is past the lower bound's.
    expect(changes).toEqual(['3-3 12:00:00', '3-3 12:30:00']);
    fireEvent.click(screen.getByText('确定'));
    expect(hm(await result)).toBe('3-3 12:30:00');
  });

  it('a day that ends earlier pulls the hour and the minute back, and the wheels show the pulled-back time', async () => {
    const nav = openStack();
    const maxTime = DateTime.local(2025, 3, 5, 19, 30);
    const { result } = await open(nav, settingsOptions({ maxTime }));
    // 4 March is a full day, so 20:45 can be chosen there. 5 March ends at 19:30, so moving to it
    // has to change both other columns.
    await turn('left', '03月04日 星期二');
    await turn('middle', '20');
    await turn('right', '45');
    expect([shown('middle'), shown('right')]).toEqual(['20', '45']);
    await turn('left', '03月05日 星期三');
    await waitFor(() => expect([shown('middle'), shown('right')]).toEqual(['19', '30']));
    // Hour 20 must be gone from the wheel, not merely unselected, or it could be turned to again.
    expect(within(column('middle')).queryByText('20')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    expect(hm(await result)).toBe('3-5 19:30:00');
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.nav-barrier')!)],
    ['the back key', (nav: NavigatorState) => void nav.maybePop()],
  ])(
    '%s after turning returns no time and calls no onConfirm, though onChanged has been told',
    async (_name, close) => {
      const nav = openStack();
      const onConfirm = vi.fn();
      const onChanged = vi.fn();
      const { result } = await open(nav, settingsOptions({ onConfirm, onChanged }));
      await turn('middle', '15');
      // Confirms that the model really changed before closing, so the undefined result is not just
      // that of an untouched sheet.
      await waitFor(() => expect(onChanged).toHaveBeenCalled());
      await act(async () => close(nav));
      expect(await result).toBeUndefined();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(nav.routes).toHaveLength(1);
    },
  );

  it('without title actions: no buttons, 210 high, and a night-time look by the app theme', async () => {
    const nav = openStack(true);
    const { result } = await open(nav, settingsOptions({ showTitleActions: false }));
    const sheet = screen.getByTestId('date-picker');
    expect(sheet.style.height).toBe('210px');
    expect([screen.queryByText('取消'), screen.queryByText('确定')]).toEqual([null, null]);
    // With no theme passed, the sheet takes the night defaults, whose background #2A2A2A reads
    // back as 42, 42, 42.
    expect(sheet.style.background).toBe('rgb(42, 42, 42)');
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(await result).toBeUndefined();
  });

  it('fails without a navigator and shows nothing', async () => {
    // The missing navigator gives a rejected promise, not a synchronous throw, so a caller can
    // handle it with the same await.
    await expect(DatePicker.showDateTimePicker(null, settingsOptions())).rejects.toThrow(/navigator/);
  });
});

describe('datePickerRoute', () => {
  it('leaves out a column whose share is below 1, and falls back to the date model in English', async () => {
    // The middle share of 0 hides the month wheel, yet the others keep their column numbers 0 and
    // 2, so the right one still shows the day.
    class YearAndDay extends DatePickerModel {
      override layoutProportions(): [number, number, number] {
        return [1, 0, 1];
      }
    }
    const nav = openStack();
    let result!: Promise<DateTime | undefined>;
    await act(async () => {
      result = nav.push(
        datePickerRoute({ pickerModel: new YearAndDay({ locale: LocaleType.zh }), locale: LocaleType.zh }),
      );
    });
    expect(screen.queryByTestId('date-picker-column-middle')).toBeNull();
    expect([shown('left'), shown('right')]).toEqual(['2025年', '3日']);
    // The first sheet has to close before the second opens, or each column test id would match
    // twice.
    fireEvent.click(screen.getByText('取消'));
    expect(await result).toBeUndefined();

    await act(async () => {
      // With no options the route builds its own DatePickerModel in English and shows the title
      // row, hence a Done button.
      result = nav.push(datePickerRoute());
    });
    expect([shown('left'), shown('middle'), shown('right'), screen.getByText('Done').tagName]).toEqual([
      '2025',
      'March',
      '3',
      'BUTTON',
    ]);
  });
});
