// Fails a production build that still holds a browser stand-in for the phone host: the preview
// host, the browser push socket (which puts the sign-in token in the socket's address), the
// preview's WeChat sheet, the preview's styles, the development console handle, or the sandbox's
// own address (a phone would reach for a server on itself). Run after `vite build`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What each stand-in leaves in built code: its names, log tags, paths and the token's query. */
export const PREVIEW_TRACES: { what: string; pattern: RegExp }[] = [
  { what: 'the preview host', pattern: /previewHost|PreviewMapScreen/i },
  { what: 'the browser push socket', pattern: /BrowserPushTransport/ },
  { what: 'the token in a query', pattern: /[?&]authorization=/i },
  { what: "the preview's WeChat sheet", pattern: /PreviewWeChat|preview-wechat|\/_wechat\// },
  { what: 'the sandbox control endpoint', pattern: /\/_sandbox\// },
  { what: 'the development console handle', pattern: /driverClient/ },
  // With a port or a scheme: the bare name is also in libraries' own defaults for a missing base.
  {
    what: "the sandbox's address",
    pattern: /(?:\b(?:127\.\d+\.\d+\.\d+|localhost|0\.0\.0\.0)|\[::1\]):\d+|wss?:\/\/(?:127\.|localhost)/i,
  },
];

const CHECKED = /\.(js|mjs|html)$/;
const STYLES = /\.css$/;
/** A class of the preview (map screen, pay sheet, caption); its own style sheet holds them all. */
const PREVIEW_CLASS = /\.preview-[\w-]/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every trace of a stand-in in the built files, as "file: what". */
export function previewTraces(dist = 'dist'): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dist)) {
    const name = relative(dist, file);
    if (/preview/i.test(name) && CHECKED.test(name)) found.push(`${name}: a preview file`);
    if (STYLES.test(file) && PREVIEW_CLASS.test(readFileSync(file, 'utf8')))
      found.push(`${name}: the preview's styles`);
    if (!CHECKED.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const t of PREVIEW_TRACES) if (t.pattern.test(text)) found.push(`${name}: ${t.what}`);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = previewTraces();
  if (found.length > 0) {
    console.error(`The production build holds development stand-ins:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log('production build: no development stand-ins');
}
