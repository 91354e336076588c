/*
 * Walks the app's screens and dialogs in a real browser and fails on accessibility findings that
 * the allowlist does not cover. Each test signs in or stays signed out, then hands a table of
 * screens to `visitAll`, which sets a theme, opens the screen, waits for its ready locator,
 * inspects it and returns the route stack to its earlier depth. The inspection merges axe's
 * violations with the file's own size measurements, filters both through one allowlist and saves a
 * screenshot. The table entries share one page and one route stack, so a screen left open would
 * spoil those after it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator } from '@playwright/test';
import {
  acceptPrivacyNotice,
  expect,
  sandbox,
  seedStorage,
  test,
  type DriverClientHandle,
  type Page,
  SHOT_STYLE,
} from './helpers';
import { ALLOWED_FINDINGS } from './a11y-allowlist';

// Every screen and dialog of the app, by day and by night: the accessibility checks run on each
// (contrast, tap targets of at least 44 px, names of controls and dialogs, landmarks, heading
// order, ...), and a screenshot of each is saved for a person to look at.

const SHOTS = 'screenshots/screens';
/** A driver taps while driving: every target at least this wide and high. */
const MIN_TARGET_PX = 44;
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * An ES module has no `require`, so one is made to find axe's bundle among the installed packages.
 * The text is kept because it is injected into the page, not run in Node.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Theme = 'day' | 'night';

type ClientWindow = Window & {
  driverClient: DriverClientHandle & {
    openScreen(name: string, props?: object): Promise<boolean>;
    showDateTimePicker(o?: object): Promise<unknown>;
  };
  axe: {
    configure(o: unknown): void;
    run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
  };
};

/**
 * The shape shared by axe's results and `smallTargets`, so that `unlisted` can filter both alike.
 */
interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * The name is also the screenshot's file name and the key an allowlist entry may match. An entry
 * whose name is neither a route nor a test id, such as ChooserDialog, therefore needs both `open`
 * and `ready`.
 */
interface Screen {
  name: string;
  /** Opens the screen over the current one; by default the screen opener of that name. */
  open?: (page: Page) => Promise<void>;
  /** What shows that the screen is drawn; by default its test id. */
  ready?: (page: Page) => Locator;
  /** Closes what the route stack does not hold: the preview's screens for the host. */
  close?: (page: Page) => Promise<void>;
  /** A part whose fill follows the theme, with its fill by day and by night. */
  fill?: { selector: string; day: string; night: string };
}

/** A call of the client on the host, as the client makes it: the preview host acts on it. */
async function hostCall(page: Page, method: string, arg: unknown = null): Promise<void> {
  // The function runs in the browser and cannot see this scope, so `method` and `arg` travel as a
  // serialised argument. The call's promise is returned, so a rejection by the host fails the test
  // here.
  await page.evaluate(
    ({ method, arg }) =>
      (
        window as unknown as {
          Capacitor: { Plugins: Record<string, { invoke(o: object): Promise<unknown> }> };
        }
      ).Capacitor.Plugins.HostChannels!.invoke({ channel: 'MethodChannelPlugin', method, arg }),
    { method, arg },
  );
}

const PREVIEW_TRIP = JSON.stringify({
  id: 9001,
  order: {
    fee: 5,
    start: { describe: '天河路385号' },
    end: { describe: '广州塔' },
    guest: { phone: '13900001234' },
  },
});
/** The card and sheet fill of the preview's host screens. */
const HOST_SCREEN_FILL = { day: 'rgb(255, 255, 255)', night: 'rgb(42, 42, 42)' };

/**
 * The store takes true for day. Waiting for the class on the shell keeps a screen from being
 * opened or measured while the earlier theme is still drawn.
 */
async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((light) => {
    const c = (window as unknown as ClientWindow).driverClient;
    c.store.dispatch(new c.actions.ActionSetLightModel!(light));
  }, theme === 'day');
  await expect(page.locator('.app-shell')).toHaveClass(
    new RegExp(theme === 'day' ? 'theme-day' : 'theme-night'),
  );
}

/** Opens a screen by its name in the route tables, with sample props or `props` over them. */
async function openByName(page: Page, name: string, props?: object): Promise<void> {
  // A refused name fails at once here, not later as a timeout on the ready locator.
  expect(
    await page.evaluate(
      ({ name, props }) => (window as unknown as ClientWindow).driverClient.openScreen(name, props),
      { name, props },
    ),
  ).toBe(true);
}

/** Waits until no finite animation runs (page slide-ins, sheets); spinners run for ever. */
async function settled(page: Page): Promise<void> {
  // An endless animation has an end time of Infinity and is let through; a running one without an
  // effect still counts as running. With no animations the check passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // The script stays in the document, so later screens of the same test reuse it; a page load
  // would drop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(
    async ({ tags, min }) => {
      const { axe } = window as unknown as ClientWindow;
      // axe's own minimum is 24 px; both the size and the spacing check are raised to the driver's
      // minimum.
      axe.configure({
        checks: [
          { id: 'target-size', options: { minSize: min } },
          { id: 'target-offset', options: { minOffset: min } },
        ],
      });
      // The context is the whole document, so a finding outside the top screen is also reported
      // under that screen's name.
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      // Only plain fields go back to Node. A target inside a shadow root is a nested array, which
      // `String` flattens to text.
      return result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })),
      }));
    },
    { tags: AXE_TAGS, min: MIN_TARGET_PX },
  );
}

/**
 * axe passes a small target that has room around it; a driver's finger needs the target itself
 * to be 44 by 44, so every visible control is measured too (as the rule "tap-target-44").
 */
async function smallTargets(page: Page): Promise<AxeViolation[]> {
  const nodes = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=switch], [role=checkbox], [role=option]',
    );
    const found: { target: string[]; failureSummary: string }[] = [];
    for (const el of controls) {
      // `closest` starts at the element itself, so a control that carries one of these marks is
      // skipped as well as one inside such a part.
      if (el.closest('[aria-hidden=true], [inert], .preview-map, .preview-caption, .preview-wechat'))
        continue;
      // A label, or a hit area around a control, forwards its taps to the control inside it:
      // then that is the target.
      const r = (el.closest('label, [data-hit-area]') ?? el).getBoundingClientRect();
      // A control under `display: none` has an empty box, while `visibility: hidden` keeps its
      // size and has to be asked for separately.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Half a pixel is forgiven for fractional layout: 43.5 passes, since 43.5 + 0.5 is not below
      // 44, while 43.4 gives 43.9 and is reported. One short side is enough, so 120x30 fails.
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        // On SVG elements `className` is an object, not a string, so they are reported by tag name
        // alone.
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
        found.push({
          target: [`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`],
          failureSummary: `${Math.round(r.width)}x${Math.round(r.height)}`,
        });
      }
    }
    return found;
  }, MIN_TARGET_PX);
  // All small controls become nodes of one violation. With none the list is empty, so nothing is
  // added to axe's findings.
  return nodes.length
    ? [{ id: 'tap-target-44', help: `targets of at least ${MIN_TARGET_PX}x${MIN_TARGET_PX} px`, nodes }]
    : [];
}

/**
 * Gives one line of text for each node not excused. The theme is not passed in, so an allowlist
 * entry holds by day and by night.
 */
function unlisted(screen: string, violations: AxeViolation[]): string[] {
  const found: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      // The rule must match exactly; a field left out of an entry matches anything. An entry with
      // only a rule and a screen thus excuses each node of that rule there, while `target` and
      // `summary` narrow it by substring.
      const allowed = ALLOWED_FINDINGS.some(
        (a) =>
          a.rule === v.id &&
          (a.screen === undefined || a.screen === screen) &&
          (a.target === undefined || selector.includes(a.target)) &&
          (a.summary === undefined || (node.failureSummary ?? '').includes(a.summary)),
      );
      if (!allowed) found.push(`${v.id} (${v.help}) at ${selector}: ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

/** Looks at the screen on top: the checks, then the screenshot. */
async function look(page: Page, name: string, theme: Theme): Promise<void> {
  // A sheet still sliding or fading would give wrong contrast and sizes, and a blurred picture.
  await settled(page);
  const found = unlisted(name, [...(await axeViolations(page)), ...(await smallTargets(page))]);
  await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png`, style: SHOT_STYLE });
  // The soft check marks the test as failed but lets it go on, so one run reports the findings of
  // the remaining screens too. The screenshot is taken first and exists either way.
  expect.soft(found, `${name} by ${theme}`).toEqual([]);
}

async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ClientWindow).driverClient.navigator.routes.length);
}

/** Each screen by day and by night, opened afresh for each, over the screen the test started on. */
async function visitAll(page: Page, screens: Screen[]): Promise<void> {
  for (const screen of screens) {
    for (const theme of ['day', 'night'] as const) {
      await setTheme(page, theme);
      // Taken before opening, so that whatever number of routes `open` pushes can be undone
      // afterwards.
      const depth = await stackDepth(page);
      await (screen.open ? screen.open(page) : openByName(page, screen.name));
      // Several copies of a page may be mounted, as when LoginTelPage opens over itself; `last()`
      // takes the one latest in the document, where a plain locator would fail on more than one
      // match.
      await expect((screen.ready ?? ((p: Page) => p.getByTestId(screen.name).last()))(page)).toBeVisible();
      if (screen.fill) {
        await expect(page.locator(screen.fill.selector)).toHaveCSS('background-color', screen.fill[theme]);
      }
      await test.step(`${screen.name} by ${theme}`, () => look(page, screen.name, theme));
      // Closing comes before the popping because it may itself lead to a new route, as cancelling
      // the payment does.
      await screen.close?.(page);
      await page.evaluate((n) => {
        const nav = (window as unknown as ClientWindow).driverClient.navigator as unknown as {
          routes: unknown[];
          pop(): void;
        };
        // The length is read again after each pop, so the loop relies on `pop` shortening `routes`
        // at once. HomePage pushes nothing and the loop does not run.
        while (nav.routes.length > n) nav.pop();
      }, depth);
      await expect.poll(() => stackDepth(page)).toBe(depth);
    }
  }
}

/**
 * Accepting the notice here leaves a bare sign-in page as the base that the tested screens open
 * over.
 */
async function signedOut(page: Page): Promise<void> {
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 10_000 });
  await acceptPrivacyNotice(page);
}

async function signedIn(page: Page): Promise<void> {
  const token = (await sandbox(page, 'demo-token')) as string;
  await seedStorage(page, { token, status: 3, id: 1001, name: '张师傅', phone: '13800138000' });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
  // The page's frame can show before its content; this text marks the home page as filled before
  // anything opens over it.
  await expect(page.getByText('已接预约单')).toBeVisible();
}

const dialogText = (text: string) => (page: Page) => page.getByText(text, { exact: true });

const SIGN_IN_SCREENS: Screen[] = [
  // On Android the sign-in page opens with the privacy notice over it.
  {
    name: 'PrivacyNotice',
    // The notice is left unanswered here, so it is what gets checked; the next entry accepts it to
    // reach the page beneath.
    open: (p) => openByName(p, 'LoginTelPage'),
    ready: (p) => p.locator('.privacy-notice'),
  },
  {
    name: 'LoginTelPage',
    open: async (p) => {
      await openByName(p, 'LoginTelPage');
      await acceptPrivacyNotice(p);
    },
  },
  { name: 'LoginPasswordPage' },
  { name: 'RegisterInputTelPage' },
  { name: 'RegisterInputPasswordPage' },
  { name: 'WebViewPage' },
  {
    name: 'PageErr',
    // What any name outside the route table opens.
    open: async (p) => {
      await p.evaluate(() => {
        void (window as unknown as ClientWindow).driverClient.navigator.pushNamed('PageErr');
      });
    },
    ready: dialogText('no such route.'),
  },
  { name: 'PermissionSettingPage', ready: (p) => p.getByRole('heading', { name: '权限设置' }) },
];

const CERTIFY_SCREENS: Screen[] = [
  { name: 'RegisterDriverInfoPage', ready: (p) => p.getByText('请选择').first() },
  {
    name: 'ChooserDialog',
    open: async (p) => {
      await openByName(p, 'RegisterDriverInfoPage');
      await p.getByTestId('RegisterDriverInfoPage').getByText('城市', { exact: true }).click();
    },
    ready: (p) => p.locator('.chooser-dialog'),
  },
  { name: 'RegisterAuthPage' },
  {
    name: 'PhotoSheet',
    open: async (p) => {
      await openByName(p, 'RegisterAuthPage');
      await p.getByRole('button', { name: '选择照片' }).click();
    },
    ready: (p) => p.locator('.photo-sheet'),
  },
  {
    name: 'ApprovalResultSuccess',
    // Success and failure share one route and test id; separate names keep their screenshots from
    // overwriting each other.
    open: (p) => openByName(p, 'ApprovalResultPage'),
    ready: (p) => p.getByTestId('ApprovalResultPage'),
  },
  {
    name: 'ApprovalResultFailure',
    open: (p) =>
      openByName(p, 'ApprovalResultPage', { success: false, message: '手机号码修改失败,请重新填写' }),
    ready: (p) => p.getByTestId('ApprovalResultPage'),
  },
  { name: 'LoadingDialog', ready: dialogText('加载中...') },
  { name: 'AlertDialog', ready: (p) => p.locator('.alert-dialog') },
];

const WORK_SCREENS: Screen[] = [
  { name: 'HomePage', open: async () => undefined },
  { name: 'PageGrabOrders' },
  { name: 'PageOrderResult' },
  {
    name: 'PreviewMapScreen',
    open: (p) => hostCall(p, 'startOrder', PREVIEW_TRIP),
    ready: (p) => p.getByTestId('preview-map'),
    // The map belongs to the host and is not in the route stack, so popping would leave it
    // covering the next screen. The wait for a count of zero makes sure it has gone.
    close: async (p) => {
      await hostCall(p, 'CloseActivity');
      await expect(p.getByTestId('preview-map')).toHaveCount(0);
    },
    fill: { selector: '.preview-map-card', ...HOST_SCREEN_FILL },
  },
];

const ACCOUNT_SCREENS: Screen[] = [
  { name: 'MyPage' },
  { name: 'SettingPage' },
  {
    name: 'ConfirmDialog',
    // The dialog is reached by tapping the row, as a driver would, so the setting page stays
    // beneath it and is popped with the rest.
    open: async (p) => {
      await openByName(p, 'SettingPage');
      await p.getByTestId('SettingPage').getByText('退出账号', { exact: true }).click();
    },
    ready: (p) => p.locator('.confirm-dialog'),
  },
  { name: 'AboutPage' },
  { name: 'AccountSecurityPage' },
  { name: 'ChangeWarningPage' },
  { name: 'ChangeInputAllTelNumPage' },
  { name: 'ChangeNewTelNumPage' },
  { name: 'ChangePasswordPage' },
  { name: 'ChangePasswordInputCodePage' },
  { name: 'ChangeInputNewPasswordPage' },
];

const MONEY_SCREENS: Screen[] = [
  { name: 'CarsCenterPage' },
  { name: 'PaySelectPage', ready: (p) => p.locator('.pay-plan').first() },
  {
    name: 'PreviewWeChatSheet',
    open: async (p) => {
      await openByName(p, 'PaySelectPage');
      await p.getByRole('button', { name: '购买' }).click();
    },
    // The sheet counts as ready only once its amount holds a currency sign, so an empty sheet is
    // not photographed.
    ready: (p) => p.getByTestId('preview-wechat-amount').filter({ hasText: '￥' }),
    close: async (p) => {
      await p.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click();
      // Cancelling leads to the result page. Without this wait the popping could run before that
      // route is pushed, and the page would stay on the stack for the next screen.
      await expect(p.getByTestId('PayResultPage')).toBeVisible();
    },
    fill: { selector: '.preview-wechat-sheet', ...HOST_SCREEN_FILL },
  },
  {
    name: 'PayResultSuccess',
    open: (p) => openByName(p, 'PayResultPage'),
    ready: (p) => p.getByTestId('PayResultPage'),
  },
  {
    name: 'PayResultFailure',
    open: (p) => openByName(p, 'PayResultPage', { success: false }),
    ready: (p) => p.getByTestId('PayResultPage'),
  },
  { name: 'AccountListPage', ready: (p) => p.locator('.bill-row').first() },
];

const ORDER_SCREENS: Screen[] = [
  { name: 'OrderPage', ready: (p) => p.getByTestId('OrderPage').getByTestId('order-item').first() },
  {
    name: 'OrderDetailInfoPage',
    open: async (p) => {
      await openByName(p, 'OrderPage');
      // The search is kept within OrderPage, so that an item with the same test id on a page
      // beneath is not tapped.
      await p.getByTestId('OrderPage').getByTestId('order-item').first().click();
    },
    ready: (p) => p.getByTestId('OrderDetailInfoPage').getByText('行程详情'),
  },
  { name: 'MessagePage' },
];

const MODE_SCREENS: Screen[] = [
  {
    name: 'SettingModelPage',
    ready: (p) => p.getByTestId('SettingModelPage').getByText('最优', { exact: true }),
  },
  {
    name: 'DatePickerSheet',
    open: async (p) => {
      // `evaluate` waits for a promise that its function returns; `void` drops it, so the test
      // goes on while the picker is open.
      await p.evaluate(() => void (window as unknown as ClientWindow).driverClient.showDateTimePicker());
    },
    ready: (p) => p.getByTestId('date-picker'),
  },
  { name: 'SearchSFPage' },
  { name: 'DetectingPage' },
  { name: 'DetectingResultPage' },
];

// Each test gets a fresh page, so storage, theme and route stack do not carry over from one group
// to the next.
test.describe('every screen by day and by night', () => {
  test('sign-in and registration', async ({ page }) => {
    await signedOut(page);
    await visitAll(page, SIGN_IN_SCREENS);
  });

  test('certification and the shared dialogs', async ({ page }) => {
    await signedIn(page);
    await visitAll(page, CERTIFY_SCREENS);
  });

  test('the work screens', async ({ page }) => {
    await signedIn(page);
    await visitAll(page, WORK_SCREENS);
  });

  test("the driver's page, settings and account changes", async ({ page }) => {
    await signedIn(page);
    await visitAll(page, ACCOUNT_SCREENS);
  });

  test('vehicles, service cards and bills', async ({ page }) => {
    await signedIn(page);
    await visitAll(page, MONEY_SCREENS);
  });

  test('order history and messages', async ({ page }) => {
    await signedIn(page);
    await visitAll(page, ORDER_SCREENS);
  });

  test('order modes, place search and the self-check', async ({ page }) => {
    await signedIn(page);
    await visitAll(page, MODE_SCREENS);
  });
});
