/*
 * Covers the two layers a link passes: the rule on dialler links in front of every port, and the
 * browser port's own choice of schemes. The tests go through `launcher()`, so the rule always
 * applies. A fake port that opens anything shows which links get past it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLauncher, launcher, setLauncher } from './launcher';
import { setPlatformForTest } from './platform';

describe('browser link opener', () => {
  afterEach(() => {
    setLauncher(null);
    setPlatformForTest(null);
  });

  it.each([
    ['a phone number', 'tel:13800005678', true],
    ['an international number', 'tel:+86 138-0000-5678', true],
    ['"tel:" with nothing after it', 'tel:', false],
    ['"tel:" with only blanks', 'tel:   ', false],
    ['a script link', 'javascript:alert(1)', false],
    ['a web page', 'https://example.com/help', true],
    ['the store page outside the iOS host', 'itms-apps://itunes.apple.com/cn/app/id1?mt=8', false],
  ])('%s: can open %s is %s', async (_name, url, can) => {
    // iOS alone does not open the store link: the browser port also requires `isNative()`. The
    // script link passes the dialler rule and is refused by the port.
    setPlatformForTest('ios');
    await expect(launcher().canLaunch(url)).resolves.toBe(can);
  });

  // The scheme check ignores case, so "TEL:" cannot slip by as another kind of link. The last row
  // has 21 digits, one over MAX_PHONE_LENGTH.
  it.each([
    ['a dialler service code', 'tel:*2767*3855#'],
    ['a code in capitals', 'TEL:*#06#'],
    ['an escaped code', 'tel:%2A%2306%23'],
    ['a number with a pause and more digits', 'tel:13800000000,123'],
    ['a number with an extension', 'tel:13900002222;ext'],
    ['letters', 'tel:1380000abcd'],
    ['too many digits', `tel:${'1'.repeat(21)}`],
  ])('refuses %s before any port sees it, whichever port is installed', async (_name, url) => {
    const port = new FakeLauncher();
    setLauncher(port);
    await expect(launcher().canLaunch(url)).resolves.toBe(false);
    await launcher().launch(url);
    // Empty lists prove the refusal came before the port, since this fake would have accepted the
    // link.
    expect([port.asked, port.launched]).toEqual([[], []]);
    setLauncher(null);
    await expect(launcher().canLaunch(url)).resolves.toBe(false);
  });

  it('hands a phone number and other links to the installed port', async () => {
    const port = new FakeLauncher();
    setLauncher(port);
    for (const url of [
      'tel:13800005678',
      'tel:+86 138-0000-5678',
      'itms-apps://itunes.apple.com/cn/app/id1?mt=8',
    ]) {
      await expect(launcher().canLaunch(url)).resolves.toBe(true);
      await launcher().launch(url);
    }
    expect(port.launched).toHaveLength(3);
  });
});
