/*
 * Renders the whole application over a fake host and checks what start-up does: the channels it
 * opens, the delayed update check, the routes and the theme. Start-up state lives in statics meant
 * for one run per process, so start() resets them before it renders. Timers and animation frames
 * run on a fake clock, which each test moves inside act() so that React has finished its work
 * before the assertions.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Application, ApplicationState, CHECK_UPDATE_DELAY_MS } from './Application';
import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { ActionSetLightModel } from '../frame/AppStatus';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { EventChannelManager } from '../frame/host/EventChannelManager';
import { iosEventHandlers } from '../dispatch/IosEventHandlers';
import { setPlatformForTest, type OS } from '../platform/platform';
import { installWorld } from '../test/fakes';

/**
 * The world, platform and environment must be set before render: the root's constructor reads
 * Global.ENV, and its first effect chooses the iOS or the Android channels.
 */
function start(os: OS, env: PUBLISHING_ENVIRONMENT, options: { strict?: boolean } = {}) {
  const world = installWorld();
  setPlatformForTest(os);
  Global.ENV = env;
  // Without this reset the started and firstFrameSeen flags of the previous test would make
  // initState() and afterFirstFrame() return at once.
  ApplicationState.resetForTest();
  MethodChannelManager.resetForTest();
  EventChannelManager.resetForTest();
  CustomNavigatorObserver.resetForTest();
  const view = render(
    options.strict ? (
      <StrictMode>
        <Application />
      </StrictMode>
    ) : (
      <Application />
    ),
  );
  return { world, view };
}

describe('application start', () => {
  beforeEach(() => {
    // Frames and timeouts share one fake clock, so the delay counted from the first frame can be
    // checked to the millisecond. Promises still settle as usual.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    // Unmounting cancels the pending frame, so it has to happen while cancelAnimationFrame is
    // still the fake that knows the frame's id.
    cleanup();
    vi.useRealTimers();
    setPlatformForTest(null);
  });

  it.each([
    ['android', PUBLISHING_ENVIRONMENT.PRO, 1],
    ['android', PUBLISHING_ENVIRONMENT.DEV, 0],
    ['ios', PUBLISHING_ENVIRONMENT.PRO, 0],
  ] as const)(
    '%s in %s asks for "CheckUpdate" %i time(s), 5 s after the first frame',
    async (os, env, times) => {
      const { world } = start(os, env);
      const checks = () =>
        world.host.methods('MethodChannelPlugin').filter((m) => m === 'CheckUpdate').length;
      // The fake first frame is drawn at 16 ms.
      await act(async () => vi.advanceTimersByTime(16));
      // The timeout is set at 16 ms and is due at 5016. This step stops at 5015, where no call may
      // have been made, and the next one reaches it.
      await act(async () => vi.advanceTimersByTime(CHECK_UPDATE_DELAY_MS - 1));
      expect(checks()).toBe(0);
      await act(async () => vi.advanceTimersByTime(1));
      expect(checks()).toBe(times);
      // A further minute shows that the check is made once and does not repeat.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(checks()).toBe(times);
    },
  );

  it('makes no other host call at launch and shows the splash gate as the first route', async () => {
    const { world } = start('android', PUBLISHING_ENVIRONMENT.PRO);
    // 5 ms is short of the first frame at 16 ms, so the effects have run but the update check is
    // not yet scheduled.
    await act(async () => vi.advanceTimersByTime(5));
    expect(world.host.calls.filter((c) => c.channel === 'MethodChannelPlugin')).toEqual([]);
    expect(world.host.listeners.has('EventChannelPlugin')).toBe(true);
    expect(world.host.handlers.has('MethodChannelPlugin')).toBe(true);
    expect(CustomNavigatorObserver.getNavigator()?.routes.map((r) => r.name)).toEqual(['/']);
    expect(document.querySelector('img.splash-image')).not.toBeNull();
  });

  it('on iOS listens to the five channels with their arguments, and an error leaves a channel working', async () => {
    const { world } = start('ios', PUBLISHING_ENVIRONMENT.PRO);
    await act(async () => vi.advanceTimersByTime(5));
    // The order matters too: it is that of IOS_CHANNELS, which initState() walks from first to
    // last.
    expect([...world.host.listeners.entries()].map(([ch, l]) => [ch, l[0]!.argument])).toEqual([
      ['App/Event/Channel', 'init'],
      ['App/Event/arriveChannel', 'arriveInit'],
      ['App/Event/cancelChannel', 'cancelInit'],
      ['App/Event/applicationForegroundChannel', 'applicationForegroundInit'],
      ['App/Event/applicationBackgroundChannel', 'applicationBackgroundInit'],
    ]);
    const seen: unknown[] = [];
    // The handlers object is shared by the module, so the original goes back in the finally block.
    // Swapping it after start-up works because the channel looks up onCancelEvent at each event.
    const original = iosEventHandlers.onCancelEvent;
    iosEventHandlers.onCancelEvent = (e) => seen.push(e);
    try {
      // The error ends in _onError, which does nothing, and the event sent after it must still
      // reach the handler.
      world.host.emitError('App/Event/cancelChannel', new Error('host'));
      world.host.emit('App/Event/cancelChannel', 'cancel');
      expect(seen).toEqual(['cancel']);
    } finally {
      iosEventHandlers.onCancelEvent = original;
    }
  });

  // Apart from 'Nope', these names exist on any plain object. A bare lookup in ROUTE_TABLE would
  // find the inherited member and take it for a page.
  it.each(['Nope', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'routes the name %j to the error page',
    async (name) => {
      start('android', PUBLISHING_ENVIRONMENT.DEV);
      await act(async () => {
        void CustomNavigatorObserver.getNavigator()!.pushNamed(name);
      });
      expect(screen.getByText('no such route.')).toBeTruthy();
    },
  );

  it("repaints the shell when the store's theme changes", async () => {
    const { world } = start('android', PUBLISHING_ENVIRONMENT.DEV);
    await act(async () => vi.advanceTimersByTime(5));
    expect(document.querySelector('.app-shell')?.className).toContain('theme-day');
    // act() flushes both the shell's new render and the layout effect that writes the theme to the
    // page's root.
    await act(async () => world.store.dispatch(new ActionSetLightModel(false)));
    expect(document.querySelector('.app-shell')?.className).toContain('theme-night');
    expect(document.documentElement.dataset.theme).toBe('night');
  });

  it('under StrictMode the route observer holds the navigator on screen', async () => {
    start('android', PUBLISHING_ENVIRONMENT.DEV, { strict: true });
    await act(async () => vi.advanceTimersByTime(5));
    // The push goes through the observer's navigator. The error page can appear only if that is
    // the navigator being drawn, which a second root made by StrictMode's repeated calls would
    // break.
    await act(async () => {
      void CustomNavigatorObserver.getNavigator()!.pushNamed('Nope');
    });
    expect(screen.getByText('no such route.')).toBeTruthy();
  });
});
