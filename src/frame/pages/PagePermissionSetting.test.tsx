/*
 * Renders the permission page inside a navigator, taps its buttons and reads back the host calls
 * that the fake world recorded.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorState, pageRoute } from '../../platform/navigator/Navigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { MethodChannelManager } from '../../dispatch/MethodChannelManager';
import { PagePermissionSetting } from './PagePermissionSetting';
import { installWorld } from '../../test/fakes';

describe('PagePermissionSetting', () => {
  it('each quick-setting button calls exactly its own host method, once per tap', async () => {
    const world = installWorld();
    MethodChannelManager.resetForTest();
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <PagePermissionSetting />));
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByText('权限设置')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: '快速设置' });
    // Of the four blocks on the page, the first names no host method and so has no button.
    expect(buttons).toHaveLength(3);
    const user = userEvent.setup();
    await user.click(buttons[0]!);
    await user.click(buttons[1]!);
    await user.click(buttons[2]!);
    await user.click(buttons[2]!);
    // The double tap on the third button must show up twice; exact equality also fixes the order
    // and rules out extra calls.
    expect(world.host.methods('MethodChannelPlugin')).toEqual([
      'OpenIgnoreBatteryCtrlDialog',
      'OpenBootManager',
      'OpenAPPSettings',
      'OpenAPPSettings',
    ]);
    // No tap may push or pop a route.
    expect(nav.routes).toHaveLength(1);
  });
});
