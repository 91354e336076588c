/*
 * Checks what the driver sees when a page throws or its module fails to load: a notice on that
 * route, with the rest of the stack intact. Each test pushes failing pages onto a real navigator
 * drawn by NavigatorView, then presses the notice's buttons. The hooks collect log output in a
 * shared array that starts empty for each test, and restore the sink and the console afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink, type LogSink } from '../../frame/log';
import { NavigatorState, pageRoute } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { loadable } from './loadable';

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  // React reports a caught drawing error on the console as well; the logger's line is the one we read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setLogSink(previousSink);
  vi.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  it('shows a notice on its own route, keeps the stack and the page under it, logs, and draws again on "重试"', async () => {
    // Trip reads this flag at each draw, so the test decides which retry succeeds.
    let broken = true;
    function Trip() {
      if (broken) throw new Error('order has no passenger');
      return <p>trip drawn</p>;
    }
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <button>home</button>, { name: 'Home' }));
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.push(pageRoute(() => <Trip />, { name: 'Trip' }));
    });
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    // The failed route stays on the stack; the boundary swaps its content and does not close it.
    expect(nav.routes.map((r) => r.name)).toEqual(['Home', 'Trip']);
    expect(screen.getByText('home')).toBeTruthy();
    // The match stops before the component stack location that the boundary may append, and
    // exactly one line is expected for one failure.
    expect(
      lines.filter((l) => l.includes('===route failed=== Trip: Error: order has no passenger')),
    ).toHaveLength(1);

    // Trip still throws here: the retry clears the error and mounts the page under a new key, it
    // fails again, and the notice returns with a working button.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('trip drawn')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers "返回" only where there is a route to go back to', async () => {
    function Broken(): never {
      throw new Error('broken');
    }
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <Broken />, { name: 'Only' }));
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // The back button needs a stack index above 0, and this route sits at index 0.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await act(async () => {
      void nav.push(pageRoute(() => <Broken />, { name: 'Second' }));
    });
    // The lookup finds a single button, since the failed page underneath offers none. Pressing it
    // closes the route that failed.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['Only']);
  });

  it('a page whose load fails: the notice, and "重试" loads it again; a preload never rejects', async () => {
    let attempts = 0;
    const Page = loadable(async () => {
      attempts++;
      // Attempt 1 is the preload, attempt 2 the page's own load, and attempt 3, after the retry,
      // succeeds.
      if (attempts <= 2) throw new Error('chunk not fetched');
      return { default: () => <p>page drawn</p> };
    });
    // The preload swallows the failure, and loadable forgets the rejected promise, so the next
    // load calls the loader again instead of repeating the old error.
    await expect(Page.preload()).resolves.toBeUndefined();
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <button>home</button>, { name: 'Home' }));
    const view = within(render(<NavigatorView navigator={nav} />).container);
    await act(async () => {
      void nav.push(pageRoute(() => <Page />, { name: 'Later' }));
    });
    // The failed preload does not stand for the page's own load, which is tried again.
    expect(attempts).toBe(2);
    expect(view.getByRole('alert').textContent).toContain('页面加载失败');
    // The new key mounts a fresh page with no stored failure, whose effect starts the third load;
    // findByText then waits for it to arrive.
    await userEvent.click(view.getByRole('button', { name: '重试' }));
    expect(await view.findByText('page drawn')).toBeTruthy();
    expect(attempts).toBe(3);
    expect(view.queryByRole('alert')).toBeNull();
  });
});
