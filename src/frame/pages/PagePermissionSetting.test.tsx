/*
 * Mounts the permission page in a navigator and checks it from outside, by what the faked host was
 * asked and which colours hold at its elements. The first test follows taps through `sendToHost`
 * into the host's recorded method names. The second puts the night theme around the page, as React
 * context and as CSS variables, and reads the colours back from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorState, pageRoute } from '../../platform/navigator/Navigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { MethodChannelManager } from '../host/MethodChannelManager';
import { PagePermissionSetting } from './PagePermissionSetting';
import { installWorld } from '../../test/fakes';
import { NIGHT_THEME, ThemeContext, themeVariables } from '../theme';

/** What `var(name)` stands for at `el`: the nearest definition on it or above it. */
function resolved(el: Element | null, name: string): string {
  // Sees inline styles only, so a colour set in a style sheet does not count; a name defined
  // nowhere gives an empty text.
  for (let n = el as HTMLElement | null; n; n = n.parentElement) {
    const v = n.style.getPropertyValue(name);
    if (v) return v;
  }
  return '';
}

afterEach(cleanup);

describe('PagePermissionSetting', () => {
  it('each quick-setting button calls exactly its own host method, once per tap', async () => {
    const world = installWorld();
    MethodChannelManager.resetForTest();
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <PagePermissionSetting />));
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByText('权限设置')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: '快速设置' });
    // Four blocks are shown, but the power-saving one has no `method` and so no button.
    expect(buttons).toHaveLength(3);
    const user = userEvent.setup();
    await user.click(buttons[0]!);
    await user.click(buttons[1]!);
    await user.click(buttons[2]!);
    // A repeated tap must give a repeated entry: four taps, four calls, in tap order.
    await user.click(buttons[2]!);
    expect(world.host.methods('MethodChannelPlugin')).toEqual([
      'OpenIgnoreBatteryCtrlDialog',
      'OpenBootManager',
      'OpenAPPSettings',
      'OpenAPPSettings',
    ]);
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps its day colours under the night theme', () => {
    installWorld();
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <PagePermissionSetting />));
    render(
      <ThemeContext.Provider value={NIGHT_THEME}>
        <div className="app-shell theme-night" style={themeVariables(NIGHT_THEME)}>
          <NavigatorView navigator={nav} />
        </div>
      </ThemeContext.Provider>,
    );
    // The block lies inside the div that sets the day colours, so the walk upward meets those
    // before the shell's night ones.
    const block = screen.getByText('电池优化白名单').closest('section');
    const bar = screen.getByRole('heading', { name: '权限设置' });
    expect({
      page: resolved(block, '--page-bg'),
      block: resolved(block, '--card-bg'),
      title: resolved(block, '--text-strong'),
      text: resolved(block, '--text-hint'),
      bar: resolved(bar, '--appbar-bg'),
      barText: resolved(bar, '--appbar-fg'),
    }).toEqual({
      page: '#F8F8F8',
      block: '#FFFFFF',
      title: '#000000',
      text: '#999999',
      bar: '#F8F8F8',
      barText: '#000000',
    });
  });
});
