/*
 * Runs the version check, the store page link and the home screen's update dialog with the outside
 * world replaced by fakes. The package info port reports a fixed installed version, and the GET
 * stub records the URL in `asked` and then calls whatever `reply` the test has assigned. A test
 * therefore sets `reply` before it triggers a check. The first groups call `checkVersion` and
 * `updateVersion` directly; the last one starts a HomePageState and judges the outcome by the
 * routes on its navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../frame/net/HttpManager';
import { FakeLauncher, setLauncher } from '../platform/launcher';
import { CapacitorPackageInfo, setPackageInfoPort } from '../platform/packageInfo';
import { setPlatformForTest } from '../platform/platform';
import { flush, installWorld } from '../test/fakes';
import { alertSpecOf } from './AlertDialog';
import { HomePageState } from './HomePageState';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import {
  APP_STORE_LOOKUP_URL,
  APP_STORE_PAGE_URL,
  checkVersion,
  setPlainGetForTest,
  updateVersion,
  type PlainReply,
} from './VersionCheck';

const INSTALLED = '1.2.0';
/**
 * Count and list are set independently, so a body can contradict itself: `lookup(null, 1)` claims
 * one result and lists none, while `lookup('1.3.0')` gives a count of 1 and one entry.
 */
const lookup = (version: string | null, count = 1) =>
  JSON.stringify({ resultCount: count, results: version === null ? [] : [{ version }] });

describe('app-store version check', () => {
  let asked: string[];
  let reply: () => Promise<PlainReply>;
  let launcher: FakeLauncher;

  beforeEach(() => {
    installWorld();
    asked = [];
    setPackageInfoPort({ info: async () => ({ appName: '骐途行司机端', version: INSTALLED }) });
    // `reply` is looked up at request time, not when the stub is installed, which lets a test
    // assign it after this hook has run.
    setPlainGetForTest(async (url) => {
      asked.push(url);
      return reply();
    });
    launcher = new FakeLauncher();
    setLauncher(launcher);
  });

  // The replaced GET lives in a module variable and would carry over into the next test; null puts
  // the real `fetchGet` back.
  afterEach(() => {
    setPlainGetForTest(null);
    setPackageInfoPort(null);
    setLauncher(null);
    setPlatformForTest(null);
    vi.restoreAllMocks();
  });

  // The lower version expects true because any difference counts, and its surrounding blanks show
  // that the body is trimmed before parsing. A count of 0 returns before the list is read; a count
  // of 1 with an empty list ends at the missing first entry.
  it.each([
    ['the installed version', { status: 200, text: lookup(INSTALLED) }, false],
    ['a higher version', { status: 200, text: lookup('1.3.0') }, true],
    ['a lower version', { status: 200, text: ` \n${lookup('1.1.9')}\n` }, true],
    ['no results', { status: 200, text: lookup(null, 0) }, false],
    ['a count but an empty list', { status: 200, text: lookup(null, 1) }, false],
  ])('the store lists %s', async (_name, r, newer) => {
    reply = async () => r;
    await expect(checkVersion()).resolves.toBe(newer);
    expect(asked).toEqual([APP_STORE_LOOKUP_URL]);
    expect(APP_STORE_LOOKUP_URL).toMatch(/\/cn\/lookup\?id=\d+$/);
  });

  // The 500 reply carries a valid body with 9.9.9, so only the status can make it fail. The
  // numeric version must throw as well: compared directly, 2 differs from "1.2.0" and would pass
  // for an update.
  it.each([
    ['status 500', async () => ({ status: 500, text: lookup('9.9.9') })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' })],
    [
      'a version that is not text',
      async () => ({ status: 200, text: JSON.stringify({ resultCount: 1, results: [{ version: 2 }] }) }),
    ],
    // Not compared against the preview's version: that would offer an update on every start.
    [
      'an installed version the phone cannot tell',
      async () => ({ status: 200, text: lookup('9.9.9') }),
      () =>
        setPackageInfoPort(
          new CapacitorPackageInfo(
            () => true,
            () => Promise.reject(new Error('getInfo failed')),
          ),
        ),
    ],
  ] as [string, () => Promise<PlainReply>, (() => void)?][])(
    '%s fails the check',
    async (_name, r, arrange) => {
      // Runs after `beforeEach`, so a row's own package info port replaces the one that reports
      // 1.2.0.
      arrange?.();
      reply = r;
      await expect(checkVersion()).rejects.toThrow();
    },
  );

  it('the store page opens only when the platform can open it', async () => {
    await updateVersion();
    expect(launcher.launched).toEqual([APP_STORE_PAGE_URL]);
    expect(APP_STORE_PAGE_URL).toMatch(/^itms-apps:\/\/[^/]+\/cn\/app\/id\d+\?mt=8$/);
    // The refusal has to come before the launch: the list keeps its one entry from the first call.
    launcher.openable = () => false;
    await expect(updateVersion()).rejects.toThrow(`Could not launch ${APP_STORE_PAGE_URL}`);
    expect(launcher.launched).toHaveLength(1);
  });

  describe('on the iOS home screen', () => {
    // The platform and `reply` are set before the state exists, since its start-up work is what
    // asks the store. Routes are inspected only after that work and a flush.
    async function home(r: () => Promise<PlainReply>) {
      setPlatformForTest('ios');
      reply = r;
      vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url) => {
        if (url.endsWith('b/order/get/run')) return { current: { id: null }, future: [] } as never;
        if (url.endsWith('service_card/overdue')) return { days: 1 } as never;
        return { id: 1 } as never;
      });
      const navigator = new NavigatorState();
      // One page lies at the bottom, so a route count of 1 means that no dialog is open.
      navigator.push(pageRoute(() => null));
      const state = new HomePageState({ navigator });
      state.attach(() => undefined);
      await state.startUpLoad;
      await flush(10);
      return { navigator, state };
    }

    it.each([
      ['the same version', async () => ({ status: 200, text: lookup(INSTALLED) })],
      ['status 500', async () => ({ status: 500, text: '' })],
    ])('%s: no dialog, no message', async (_name, r) => {
      const { navigator, state } = await home(r);
      expect(navigator.routes).toHaveLength(1);
      state.detach();
    });

    it('another version: the update dialog; "确认" closes it also when the store page cannot be opened', async () => {
      launcher.openable = () => false;
      const { navigator, state } = await home(async () => ({ status: 200, text: lookup('2.0.0') }));
      const alert = alertSpecOf(navigator.top)!;
      expect(alert).toMatchObject({ title: '检测到新版本', content: '确认安装新版本?', dismissible: false });
      expect(alert.actions.map((a) => a.label)).toEqual(['取消', '确认']);
      // Index 1 is "确认", as the label check above has just established.
      alert.actions[1]!.onPress();
      await flush();
      expect(navigator.routes).toHaveLength(1);
      // `updateVersion` got as far as asking whether the page can be opened, then failed; the
      // dialog is gone all the same and nothing was launched.
      expect(launcher.asked).toEqual([APP_STORE_PAGE_URL]);
      expect(launcher.launched).toEqual([]);
      state.detach();
    });
  });
});
