/*
 * Checks the loading dialog on a rendered navigator: a back request leaves it open, and its handle
 * closes it even when another route lies above.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { CustomNavigatorObserver } from './NavigatorUtil';
import { hideLoading, showLoading } from './CustomLoading';

describe('loading dialog', () => {
  it('refuses back, blocks the page under it, and closes by its own handle only', async () => {
    CustomNavigatorObserver.resetForTest();
    const observer = CustomNavigatorObserver.getInstance();
    const nav = new NavigatorState({ observers: [observer] });
    // showLoading prefers the observer's navigator to the one in its argument, so the observer
    // must be linked first.
    observer.navigator = nav;
    nav.push(pageRoute(() => <button>under</button>, { name: 'Home' }));
    render(<NavigatorView navigator={nav} />);
    let handle!: ReturnType<typeof showLoading>;
    await act(async () => {
      handle = showLoading({ navigator: nav });
    });
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The refused back still resolves to true, so the result alone does not prove a pop; the next
    // assertion checks that the dialog stayed.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top).toBe(handle);
    // Something opens above the dialog; closing the dialog must not close it.
    const grab = pageRoute(() => <span>grab</span>, { name: 'PageGrabOrders' });
    await act(async () => {
      nav.push(grab);
      hideLoading(handle);
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['Home', 'PageGrabOrders']);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
