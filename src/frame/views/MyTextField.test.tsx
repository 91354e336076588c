/*
 * Drives MyTextField through simulated user events and a fake clock, checking the code button's
 * countdown, disposal of the controller, input filtering and the password eye. The setup helper
 * renders the field with an InputValue, and the tests compare that value with what the DOM shows.
 * Time moves only when a test advances it, and the number of pending timers reveals a countdown
 * that was left running or started twice. Log output is captured per test, and the previous sink
 * is put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../log';
import { MyTextField, type KeyboardType, type MyTextFieldProps } from './MyTextField';
import { InputValue } from './InputValue';
import { deferred } from '../../test/deferred';

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  // Only these timer functions and Date are faked. Promise callbacks still run by themselves, so
  // awaited requests can settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // The testing library drains each user event with a zero timeout that it only advances when
  // it sees a global `jest`; without one, every event would wait on a fake timer for ever.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  lines = [];
  // setLogSink returns the sink it replaces, which has to be kept so that afterEach can restore
  // it.
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // Unmounting comes first, while the clock is still fake, because it is what schedules the
  // deferred dispose run in the next step.
  cleanup();
  // Let the deferred dispose of unmounted fields run before the real timers come back.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLogSink(previousSink);
});

/**
 * A test passes its own controller when it needs initial text; otherwise the field starts empty.
 * The input is found by selector because a password input has no textbox role.
 */
function setup(props: Partial<MyTextFieldProps> = {}) {
  const controller = props.controller ?? new InputValue();
  // Pauses between simulated events advance the fake clock; otherwise they would wait for a timer
  // that nobody fires.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = render(<MyTextField controller={controller} {...props} />);
  const input = view.container.querySelector('input')!;
  return { controller, user, view, input };
}

/**
 * Wrapped in act so that redraws caused by the fired timers are finished before the next
 * assertion. Passing 0 fires just the timers that are already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// Lets an awaited code request settle and the field redraw.
const settle = () => act(async () => {});

describe('code button and countdown', () => {
  it('counts down 60 s from a true result, ignores taps meanwhile, then is enabled again', async () => {
    const getVCode = vi.fn(() => Promise.resolve(true));
    const { user } = setup({ getVCode });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();

    // The same element is used for the rest of the countdown: only its label and disabled state
    // change, so it need not be looked up after each tick.
    const button = screen.getByRole('button', { name: '（60 s）' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await advance(1_000);
    expect(button.textContent).toBe('（59 s）');
    await user.click(button);
    expect(getVCode).toHaveBeenCalledTimes(1);

    // One second has already passed, so 58 more leave 1 on the label. The 60th second restores the
    // original text and enables the button.
    await advance(58_000);
    expect(button.textContent).toBe('（1 s）');
    await advance(1_000);
    expect(button.textContent).toBe('获取验证码');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // The countdown ended by itself; nothing ticks on.
    expect(vi.getTimerCount()).toBe(0);

    // A finished countdown must allow a new request, and its true result starts again from 60.
    await user.click(button);
    await settle();
    expect(getVCode).toHaveBeenCalledTimes(2);
    expect((screen.getByRole('button', { name: '（60 s）' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Only a result of true may start the countdown. The cases include a plain value in place of a
  // promise and a function that throws before a promise exists, which handling rejections alone
  // would not catch.
  it.each([
    ['false', () => Promise.resolve(false)],
    ['no value', () => Promise.resolve(undefined)],
    ['a plain false', () => false],
    ['a rejected request', () => Promise.reject(new Error('net down'))],
    [
      'a throwing request',
      () => {
        throw new Error('bad phone');
      },
    ],
  ])('%s leaves the button enabled and starts nothing', async (_name, getVCode) => {
    const { user } = setup({ getVCode: getVCode as MyTextFieldProps['getVCode'] });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    // Two seconds are enough to expose a countdown started by mistake: its label would have
    // changed by then.
    await advance(2_000);
    expect((screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed request instead of leaving it unhandled', async () => {
    const { user } = setup({ getVCode: () => Promise.reject(new Error('net down')) });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(lines.some((l) => l.includes('_getVCode') && l.includes('net down'))).toBe(true);
  });

  // The button is disabled by the countdown and not by the pending request, so two taps send two
  // requests. Each true result sets the label back to 60.
  it('stays enabled while the request is out; a second true result restarts the one countdown', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const getVCode = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { user } = setup({ getVCode });
    const button = screen.getByRole('button', { name: '获取验证码' });
    await user.click(button);
    await user.click(button);
    await settle();
    expect(getVCode).toHaveBeenCalledTimes(2);

    await act(async () => first.resolve(true));
    // The first countdown is moved to 50 so that the restart shows: the second result has to bring
    // the label back to 60, not let it run on.
    await advance(10_000);
    expect(button.textContent).toBe('（50 s）');
    await act(async () => second.resolve(true));
    expect(button.textContent).toBe('（60 s）');
    // The restart must replace the running timer. With two of them, the label would drop twice a
    // second and would not read 1 after 59 seconds.
    expect(vi.getTimerCount()).toBe(1);
    await advance(59_000);
    expect(button.textContent).toBe('（1 s）');
    await advance(1_000);
    expect(button.textContent).toBe('获取验证码');
  });

  // Screens may pass a new function on each render. A handler that kept the first one would call a
  // request bound to outdated state.
  it('calls the latest request handed in by a redrawn screen', async () => {
    const stale = vi.fn(() => Promise.resolve(false));
    const fresh = vi.fn(() => Promise.resolve(false));
    const { user, view, controller } = setup({ getVCode: stale });
    view.rerender(<MyTextField controller={controller} getVCode={fresh} />);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(stale).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(1);
  });
});

describe('disposal', () => {
  it('stops the countdown and disposes the controller, which the screen can still read', async () => {
    const { user, view, controller } = setup({ getVCode: () => Promise.resolve(true) });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await user.type(screen.getByRole('textbox'), '12');
    const screenListener = vi.fn();
    // Subscribed after the typing, so a call recorded here could only come from the change made
    // after disposal.
    controller.subscribe(screenListener);

    view.unmount();
    // The controller is disposed by a deferred step, not during the unmount itself; advancing by 0
    // lets it run.
    await advance(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.isDisposed).toBe(true);
    // A disposed InputValue still stores the new text but notifies nobody, so a screen can clear
    // it after the field has gone.
    controller.value = '';
    expect(screenListener).not.toHaveBeenCalled();
    expect(controller.value).toBe('');
  });

  // StrictMode runs effects, cleans them up and runs them again on mount. The cleanup must not end
  // in a dispose, or the remounted field would be bound to a value that no longer reports edits.
  it('survives the development double mount without disposing the controller', async () => {
    const controller = new InputValue();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { container } = render(
      <StrictMode>
        <MyTextField controller={controller} isPassword />
      </StrictMode>,
    );
    // Gives a dispose left over from the first mount its chance to run before typing begins.
    await advance(0);
    await user.type(container.querySelector('input')!, 'a');
    expect(controller.isDisposed).toBe(false);
    expect(screen.queryByRole('button')).not.toBeNull();
  });

  it('ignores a result that arrives after the field has gone', async () => {
    const result = deferred<boolean>();
    const { user, view } = setup({ getVCode: () => result.promise });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    view.unmount();
    await advance(0);
    // The true result arrives after the unmount. Starting a countdown now would leave a timer that
    // no cleanup stops.
    await act(async () => result.resolve(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('input filters and length limit', () => {
  // Columns are the case name, keyboard, length limit, typed text and expected text. On the phone
  // keyboard, '+86 138' loses the plus and the space and becomes '86138'.
  it.each<[string, KeyboardType, number | undefined, string, string]>([
    ['number keyboard drops typed letters', 'number', undefined, 'a1b2-3.', '123'],
    ['phone keyboard drops typed letters', 'phone', undefined, '+86 138', '86138'],
    ['text keyboard drops Chinese only', 'text', undefined, 'ab中文1,.!', 'ab1,.!'],
    ['decimal keyboard is not digits-only', 'decimal', undefined, '1.5中', '1.5'],
    ['a seventh digit is refused', 'number', 6, '1234567', '123456'],
  ])('typing: %s', async (_name, keyboardType, maxLength, typed, expected) => {
    const { user, input, controller } = setup({ keyboardType, maxLength });
    await user.type(input, typed);
    expect(controller.value).toBe(expected);
    // The DOM is checked as well as the controller, since a refused character must not stay
    // visible in the input.
    expect(input.value).toBe(expected);
  });

  it('keeps the caret where it was when a character inside the text is refused', async () => {
    const { user, input, controller } = setup({
      keyboardType: 'number',
      controller: new InputValue('1234'),
    });
    // The caret starts between 2 and 3. The refused 'a' must leave it there, so 9 gives 12934; a
    // caret that jumped to the end would give 12349.
    await user.type(input, 'a9', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(controller.value).toBe('12934');
  });

  // Pasted text arrives in one piece, so it is filtered and shortened as a whole. The limit counts
  // code points: 'a😀b' is three of them but four UTF-16 units, and a cut at three units would lose
  // the b.
  it.each<[string, KeyboardType, number | undefined, string, string]>([
    ['letters into a number field', 'number', undefined, 'ab34cd', '34'],
    ['Chinese into a text field', 'text', undefined, '密码Abc-12中', 'Abc-12'],
    ['a long code is cut to the limit', 'number', 6, '12345678', '123456'],
    ['characters outside the basic plane are not split', 'text', 3, 'a😀b😀', 'a😀b'],
  ])('pasting: %s', async (_name, keyboardType, maxLength, pasted, expected) => {
    const { user, input, controller } = setup({ keyboardType, maxLength });
    // The paste goes to the focused element, so the input has to be clicked first.
    await user.click(input);
    await user.paste(pasted);
    expect(controller.value).toBe(expected);
  });

  it('shows no length counter', async () => {
    const { user, input, view } = setup({ keyboardType: 'number', maxLength: 6 });
    await user.type(input, '123456');
    // An input's value is not part of textContent, so a text found here would have to be something
    // drawn beside it, such as a counter.
    expect(view.container.textContent).toBe('');
  });
});

describe('password eye', () => {
  it('appears with the first character, toggles the hiding, and keeps its choice across an emptied field', async () => {
    const { user, input } = setup({ isPassword: true });
    expect(screen.queryByRole('button')).toBeNull();
    expect(input.type).toBe('password');

    await user.type(input, 'a');
    // A function rather than a stored element, because the button leaves the page when the field
    // is emptied and comes back as a new one.
    const eye = () => screen.getByRole('button');
    expect(eye().querySelector('img')!.getAttribute('src')).toBe('images/icon_eye_close.png');
    // Copying a hidden password is refused; once shown, the text may be copied.
    expect(fireEvent.copy(input)).toBe(false);

    await user.click(eye());
    expect(input.type).toBe('text');
    expect(eye().querySelector('img')!.getAttribute('src')).toBe('images/icon_eye_open.png');
    expect(fireEvent.copy(input)).toBe(true);

    await user.clear(input);
    expect(screen.queryByRole('button')).toBeNull();
    // The reappearing eye is still open, so the choice has to be kept in the field and not in the
    // button that was removed.
    await user.type(input, 'b');
    expect(eye().querySelector('img')!.getAttribute('src')).toBe('images/icon_eye_open.png');
    expect(input.type).toBe('text');
  });

  // The eye depends on a change of the text and not on its presence: a prefilled password gets no
  // eye until an edit is made.
  it('shows no eye over a controller that already holds text until the text changes', async () => {
    const controller = new InputValue('secret12');
    const { user, input } = setup({ isPassword: true, controller });
    expect(input.value).toBe('secret12');
    expect(screen.queryByRole('button')).toBeNull();
    await user.type(input, '3');
    expect(screen.queryByRole('button')).not.toBeNull();
  });

  it('redraws when the screen clears the controller', async () => {
    const { user, input, controller } = setup({ isPassword: true });
    await user.type(input, 'abc');
    // The change comes from outside a user event, so act is needed to flush the redraw it
    // triggers.
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['neither eye nor code button', {}, 0],
    ['only the code button', { getVCode: () => Promise.resolve(true) }, 1],
    ['only the eye slot', { isPassword: true }, 1],
  ])('a plain field shows %s', (_name, props, controls) => {
    const { view } = setup(props);
    const field = view.container.firstElementChild!;
    // One child is taken off for the input. The eye slot counts even though the field is empty and
    // shows no eye, so the slot exists from the start.
    expect(field.children.length - 1).toBe(controls);
  });
});
