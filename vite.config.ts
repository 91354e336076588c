import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The operator's settings a build is made with. Development builds fall back to the sandbox (an
// empty address means "the origin the client was served from"); a production build needs every
// setting, and its server addresses over TLS.

const SETTING_NAMES = [
  'BASE_API_HOST',
  'BASE_SOCKET_SITE',
  'LEGAL_TERMS_URL',
  'CUSTOMER_SERVICE_URL',
  'WECHAT_APP_ID',
  'WECHAT_UNIVERSAL_LINK',
  'APP_STORE_ID',
  'MAP_SERVICE_HOST',
  'MAP_SERVICE_KEY',
  'EMPTY_LIST_IMAGE_URL',
] as const;

type SettingName = (typeof SETTING_NAMES)[number];

export const DEVELOPMENT_DEFAULTS: Record<SettingName, string> = {
  BASE_API_HOST: '',
  BASE_SOCKET_SITE: '',
  LEGAL_TERMS_URL: '/b-law',
  CUSTOMER_SERVICE_URL: '/b-customer-service',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: '/wechat/',
  APP_STORE_ID: '1000000000',
  MAP_SERVICE_HOST: '',
  MAP_SERVICE_KEY: 'SANDBOX-MAP-KEY',
  EMPTY_LIST_IMAGE_URL: '/images/empty_list.png',
};

/**
 * The scheme each address of a production build must have. The token and the driver's data
 * travel on the servers' addresses, the map key and the driver's search words on the map
 * service's; a page, link or picture in clear could be swapped on the way.
 */
const SECURE_SCHEMES: Partial<Record<SettingName, string>> = {
  BASE_API_HOST: 'https:',
  BASE_SOCKET_SITE: 'wss:',
  LEGAL_TERMS_URL: 'https:',
  CUSTOMER_SERVICE_URL: 'https:',
  WECHAT_UNIVERSAL_LINK: 'https:',
  MAP_SERVICE_HOST: 'https:',
  EMPTY_LIST_IMAGE_URL: 'https:',
};

function parsed(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

export function settingsFor(
  mode: string,
  env: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const production = mode === 'production';
  const out: Record<string, string> = {};
  const missing: string[] = [];
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') out[name] = value;
    else if (production) missing.push(name);
    else out[name] = DEVELOPMENT_DEFAULTS[name];
  }
  if (missing.length > 0) {
    throw new Error(
      `A production build needs the operator's settings; missing: ${missing.join(', ')}. ` +
        'Set them as environment variables, or build with --mode development for the sandbox.',
    );
  }
  if (production) {
    const addresses = Object.entries(SECURE_SCHEMES).map(([name, scheme]) => ({
      name,
      scheme,
      url: parsed(out[name]!),
    }));
    const plain = addresses
      .filter(({ url, scheme }) => url?.protocol !== scheme)
      .map(({ name, scheme }) => `${name} (${scheme}// expected, got "${out[name]}")`);
    if (plain.length > 0) {
      throw new Error(
        `A production build reaches every address over TLS only; not a secure address: ${plain.join(', ')}. ` +
          'Build with --mode development for the sandbox.',
      );
    }
    // Never quoted: the point is that the password must not be written anywhere.
    const credentials = addresses
      .filter(({ url }) => url!.username !== '' || url!.password !== '')
      .map(({ name }) => name);
    if (credentials.length > 0) {
      throw new Error(
        `A production build's addresses carry no user name or password (they would ship inside the app); found in: ${credentials.join(', ')}.`,
      );
    }
  }
  return out;
}

/** Besides the start-up chunk, the chunks whose functions run on the first offer. */
const EAGER_CHUNKS = /^(PageGrabOrders|PageGrabOrdersState)$/;

/**
 * Marks the start-up chunk and the grab screen's chunks for eager compilation: the browser then
 * compiles every function while it streams the script, off the page's thread, instead of on the
 * first call. Otherwise the first offer of the day compiles the order road's code as it runs.
 * Engines without compile hints read a comment.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // Once written: the bundler puts its own lines at the chunks' heads up to the last moment.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || EAGER_CHUNKS.test(chunk.name))) continue;
        writeFileSync(join(options.dir ?? 'dist', chunk.fileName), `${EAGER_HINT}\n${chunk.code}`);
      }
    },
  };
}

/** The hint must come before any code of its script. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

// Date tests read the local calendar; the zone is fixed here rather than in an npm script so that
// any way of starting the runner sees it (test workers inherit the runner's environment).
const TEST_TIME_ZONE = 'Asia/Shanghai';
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

export default defineConfig(({ mode }) => ({
  plugins: [react(), compileEagerly()],
  define: {
    __SETTINGS__: JSON.stringify(mode === 'test' ? { ...DEVELOPMENT_DEFAULTS } : settingsFor(mode)),
    __PRODUCTION__: JSON.stringify(mode === 'production'),
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'vite.config.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: TEST_TIME_ZONE },
    pool: 'threads',
  },
}));
