// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { previewTraces } from './checkDist';

/**
 * Checks previewTraces on small made-up builds in a temporary folder: one that must pass and
 * several that must each be reported. distWith writes the files and keeps the folder's path in a
 * shared variable, which the cleanup after each test reads.
 */
let dir: string;

function distWith(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'dist-check-'));
  // Writing a file does not create its folder, so assets has to exist before names such as
  // assets/index-a1.js are written.
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the production build check', () => {
  it('passes built code and styles without stand-ins', () => {
    const dist = distWith({
      'index.html': '<script type="module" src="/assets/index-a1.js"></script>',
      'assets/index-a1.js':
        'const h={authorization:t};x.replace(/([?&](?:authorization|token)=)[^&]*/gi,"$1***");const b=w?location.href:`http://localhost`',
      'assets/index-a1.css': '.adm-image-viewer-preview{display:none}.home-preview-row{color:red}',
    });
    expect(previewTraces(dist)).toEqual([]);
  });

  it.each([
    ['the preview host chunk', 'assets/PreviewHost-x1.js', 'export{p as previewHost}'],
    ['the console handle of the preview host', 'assets/index-b2.js', 'window.previewHost=f.handle()'],
    ['the token in the socket address', 'assets/index-b2.js', 'new WebSocket(url+"?authorization="+t)'],
    ['the browser socket', 'assets/index-b2.js', 'O(`BrowserPushTransport`,`close`,e)'],
    ["the preview's pay sheet", 'assets/index-b2.js', 'fetch(new URL(`/_wechat/pay`,location.origin))'],
    ['the development handle', 'assets/index-b2.js', 'window.driverClient={navigator:n}'],
    ["the sandbox's origin as a fallback", 'assets/index-b2.js', 'location.origin:`http://127.0.0.1:5180`'],
    ["the sandbox's socket", 'assets/index-b2.js', 'const s=`ws://localhost/ws`'],
    ["the preview's styles", 'assets/index-b2.css', '.home{display:flex}.app-shell,.preview-map{bottom:0}'],
  ])('finds %s', (_name, file, text) => {
    // Asks for at least one finding, not an exact list, as a sample may match twice:
    // PreviewHost-x1.js is reported for its file name and again for its text.
    expect(previewTraces(distWith({ [file]: text }))).not.toEqual([]);
  });
});
