/*
 * Tests how taps are numbered and which tap a later effect is credited to. Real DOM events on a
 * small page raise the count, and a toast sink records the tap each toast carries. The cases move
 * from what counts as a tap, through work that outlives the tap's task, to messages from sockets
 * and plugins that arrive while a tap is still current. Numbering is reset before each test, so
 * the first tap is 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink, showToast, type ToastOptions } from './toast';
import { currentTap, installTapTracker, keepTap, latestTap, resetTapsForTest, resumeTap } from './taps';
import { CapacitorHostBridge, type HostChannelsPlugin } from './host/HostChannelsPlugin';
import { browserPushTransport } from './push/BrowserPushTransport';
import { PluginWeChatPort, type WeChatPlugin } from './wechat';

/**
 * A zero timer runs after the microtasks already queued, so promise steps of the current task are
 * finished by then.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

describe('taps', () => {
  let root: HTMLElement;
  let uninstall: () => void;
  let told: [string, ToastOptions][];

  beforeEach(() => {
    resetTapsForTest();
    document.body.innerHTML = `
      <div id="root">
        <button id="button"><span id="label">确认</span></button>
        <div id="tile" role="button" tabindex="0">tile</div>
        <input id="field" type="text" />
        <input id="switch" type="checkbox" role="switch" />
        <button id="off" disabled>off</button>
        <p id="text">plain text</p>
      </div>
      <div class="preview-map"><button id="host">到达</button></div>`;
    root = document.getElementById('root')!;
    // The tracker is given only `#root`. The `#host` button sits in a sibling element, so its
    // click never passes through the tracked tree.
    uninstall = installTapTracker(root);
    told = [];
    setToastSink((text, options) => told.push([text, options]));
  });

  afterEach(() => {
    uninstall();
    setToastSink(null);
  });

  const el = (id: string) => document.getElementById(id)!;

  // Each row gives a name, an action and the number of the latest tap afterwards, where 0 means
  // that nothing was counted since the reset.
  it.each<[string, () => void, number]>([
    ['a button, by a click on its label', () => el('label').click(), 1],
    ['a tile, clicked', () => el('tile').click(), 1],
    [
      'a tile, by its Enter key',
      () => el('tile').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      1,
    ],
    ['a switch', () => el('switch').click(), 1],
    ['a text field taken by a click', () => el('field').click(), 0],
    [
      "a button's Enter key, counted by the click it makes",
      () => el('button').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      0,
    ],
    ['plain text', () => el('text').click(), 0],
    ['a disabled button', () => el('off').dispatchEvent(new MouseEvent('click', { bubbles: true })), 0],
    ["the host's screen beside the client", () => el('host').click(), 0],
  ])('%s: %i tap', (_name, act, taps) => {
    // A scripted keydown makes no click of its own, so the button's Enter row shows that the key
    // alone adds nothing; in a browser the click that follows would otherwise count a second time.
    // The disabled button gets a dispatched event because `click()` does nothing on it.
    act();
    expect(latestTap()).toBe(taps);
  });

  it("a tap's own task answers it; a later task answers none unless a reply carries the tap there", async () => {
    // The promise executor runs at once, so `reply` is set before it is used, which the compiler
    // cannot see.
    let reply!: (value: string) => void;
    const request = new Promise<string>((done) => (reply = done));
    el('button').addEventListener('click', () => {
      showToast('at once');
      void (async () => {
        // This await resumes in a microtask of the same task, so the toast after it still answers
        // tap 1.
        await Promise.resolve();
        showToast('after a step of its own');
        // The reply comes in a later task, after a second tap. `keepTap` brings tap 1 back for the
        // code after the await.
        await keepTap(request);
        showToast('after the reply');
      })();
    });
    el('button').click();
    // Passing a timer ends the first tap's scope, so the next toast carries null although the
    // request is still open.
    await nextTask();
    showToast('a push event');
    el('tile').click();
    showToast('the second tap');
    await nextTask();
    // Resolved outside the click handler; the waiting handler continues in microtasks, before the
    // timer awaited next.
    reply('ok');
    await nextTask();
    // Given null, `resumeTap` leaves no current tap, so the sign-out is not credited to the
    // reply's tap.
    resumeTap(null);
    showToast('a sign-out');
    expect(currentTap()).toBeNull();
    // The order matters: tap 1 is reported again after tap 2, so a reply keeps its own tap and
    // does not take the latest.
    expect(told).toEqual([
      ['at once', { tap: 1 }],
      ['after a step of its own', { tap: 1 }],
      ['a push event', { tap: null }],
      ['the second tap', { tap: 2 }],
      ['after the reply', { tap: 1 }],
      ['a sign-out', { tap: null }],
    ]);
  });

  describe("work from outside that comes before the tap's task is over answers no tap", () => {
    /** A plugin whose listeners the test calls, as the host would. */
    function fakePlugin() {
      const listeners = new Map<string, (v: unknown) => void>();
      // One object serves both the host bridge and the WeChat port; its methods resolve at once so
      // that wiring can finish.
      const plugin = {
        addListener: (name: string, fn: (v: unknown) => void) => {
          listeners.set(name, fn);
          return Promise.resolve({ remove: () => Promise.resolve() });
        },
        listen: () => Promise.resolve(),
        cancel: () => Promise.resolve(),
        respond: () => Promise.resolve(),
        invoke: () => Promise.resolve({ value: null }),
        pay: () => Promise.resolve(),
      };
      // `fire` calls the listener synchronously, inside the caller's task, and throws if none was
      // registered under that name.
      return { plugin, fire: (name: string, v: unknown) => listeners.get(name)!(v) };
    }

    // Each row connects one outside source and returns a function that delivers a single message
    // from it, so the test can place a tap between the two.
    it.each<[string, (seen: (tap: number | null) => void) => Promise<() => void>]>([
      [
        'a push frame',
        async (seen) => {
          class Socket {
            /**
             * The channel creates the socket itself, so the class keeps the latest instance for
             * the test to reach.
             */
            static last: Socket;
            onmessage: ((e: { data: string }) => void) | null = null;
            constructor() {
              Socket.last = this;
            }
          }
          const channel = browserPushTransport(Socket as unknown as typeof WebSocket).create({
            onOpen: () => undefined,
            onMessage: () => seen(currentTap()),
            onError: () => undefined,
            onClose: () => undefined,
          });
          channel.open('ws://sandbox.test/ws', {});
          return () => Socket.last.onmessage!({ data: '{"type":1}|pong' });
        },
      ],
      [
        "a host's event",
        async (seen) => {
          const { plugin, fire } = fakePlugin();
          new CapacitorHostBridge(plugin as unknown as HostChannelsPlugin).listen('c', null, () =>
            seen(currentTap()),
          );
          await nextTask();
          // The event names the same channel that was listened to, `c`.
          return () => fire('event', { channel: 'c', event: 1 });
        },
      ],
      [
        "a host's call",
        async (seen) => {
          const { plugin, fire } = fakePlugin();
          new CapacitorHostBridge(plugin as unknown as HostChannelsPlugin).setMethodHandler('c', () => {
            seen(currentTap());
            return null;
          });
          await nextTask();
          return () => fire('call', { callId: 'c1', channel: 'c', method: 'm', arg: null });
        },
      ],
      [
        "WeChat's answer",
        async (seen) => {
          const { plugin, fire } = fakePlugin();
          const port = new PluginWeChatPort(plugin as unknown as WeChatPlugin);
          port.onPayResponse(() => seen(currentTap()));
          await port.pay({} as never);
          return () => fire('payResponse', { errCode: 0 });
        },
      ],
    ])('%s', async (_name, wire) => {
      const seen: (number | null)[] = [];
      // Wiring is awaited before the click because it may pass a timer, which would end the tap's
      // scope and make the null below prove nothing.
      const deliver = await wire((tap) => seen.push(tap));
      el('button').click();
      // The tap's scope lasts until the next timer; a message can come before it.
      deliver();
      // A toast after the delivery carries null as well, so the message ends the tap for the rest
      // of the task, not just inside its own callback.
      showToast('after it, in the same task');
      expect(seen).toEqual([null]);
      expect(told).toEqual([['after it, in the same task', { tap: null }]]);
    });
  });
});
