import { afterEach, describe, expect, it } from 'vitest';
import { launcher, setLauncher } from './launcher';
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
    setPlatformForTest('ios');
    await expect(launcher().canLaunch(url)).resolves.toBe(can);
  });
});
