// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_DEFAULTS, EAGER_HINT, settingsFor } from './vite.config';

/**
 * Holds a value for each setting name, with the scheme-checked addresses on https or wss, so it
 * passes a production build as it stands. The refusal cases spread it and spoil single entries,
 * which ties the error to those entries.
 */
const OPERATOR: Record<string, string> = {
  BASE_API_HOST: 'https://api.example.com/',
  BASE_SOCKET_SITE: 'wss://push.example.com/ws',
  LEGAL_TERMS_URL: 'https://www.example.com/law',
  CUSTOMER_SERVICE_URL: 'https://www.example.com/help',
  WECHAT_APP_ID: 'wx1',
  WECHAT_UNIVERSAL_LINK: 'https://www.example.com/wechat/',
  APP_STORE_ID: '1',
  MAP_SERVICE_HOST: 'https://map.example.com',
  MAP_SERVICE_KEY: 'key',
  EMPTY_LIST_IMAGE_URL: 'https://www.example.com/empty.png',
};

describe('the settings a build is made with', () => {
  it('takes the operator addresses over TLS for production, and the sandbox defaults for development', () => {
    expect(settingsFor('production', OPERATOR)).toEqual(OPERATOR);
    expect(settingsFor('development', {})).toEqual(DEVELOPMENT_DEFAULTS);
    expect(settingsFor('development', { BASE_API_HOST: 'http://127.0.0.1:5180/' }).BASE_API_HOST).toBe(
      'http://127.0.0.1:5180/',
    );
  });

  it.each([
    ['BASE_API_HOST', 'http://api.example.com/'],
    ['BASE_API_HOST', '/relative/'],
    ['BASE_SOCKET_SITE', 'ws://push.example.com/ws'],
    ['BASE_SOCKET_SITE', 'https://push.example.com/ws'],
    ['LEGAL_TERMS_URL', 'http://www.example.com/law'],
    ['CUSTOMER_SERVICE_URL', 'not an address'],
    ['MAP_SERVICE_HOST', 'http://map.example.com'],
    ['WECHAT_UNIVERSAL_LINK', 'http://www.example.com/wechat/'],
    ['EMPTY_LIST_IMAGE_URL', 'http://www.example.com/empty.png'],
    ['EMPTY_LIST_IMAGE_URL', '/images/empty_list.png'],
  ])('refuses a production build with %s = %s', (name, value) => {
    expect(() => settingsFor('production', { ...OPERATOR, [name]: value })).toThrow(
      new RegExp(`TLS only.*${name}`),
    );
  });

  it.each([
    ['BASE_API_HOST', 'https://op:s3cretPw@api.example.com/'],
    ['BASE_SOCKET_SITE', 'wss://op@push.example.com/ws'],
    ['MAP_SERVICE_HOST', 'https://:s3cretPw@map.example.com'],
  ])('refuses a production build with a user or password in %s, without writing it out', (name, value) => {
    const build = () => settingsFor('production', { ...OPERATOR, [name]: value });
    expect(build).toThrow(new RegExp(`no user name or password.*${name}`));
    expect(build).not.toThrow(/s3cretPw/);
  });

  it('names every missing setting of a production build', () => {
    expect(() =>
      settingsFor('production', {
        ...OPERATOR,
        MAP_SERVICE_KEY: '',
        APP_STORE_ID: undefined as unknown as string,
      }),
    ).toThrow(/missing: APP_STORE_ID, MAP_SERVICE_KEY/);
  });
});

describe('the built chunks', () => {
  it('mark the start-up chunk and the grab screen for eager compilation, on their first line, and no other chunk', async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'eager-build-'));
    try {
      await build({
        configFile: join(import.meta.dirname, 'vite.config.ts'),
        mode: 'development',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
      const marked = scripts
        .filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').startsWith(`${EAGER_HINT}\n`))
        .map((f) => f.replace(/-[\w-]{8}\.js$/, ''));
      expect(marked.sort()).toEqual(['PageGrabOrders', 'PageGrabOrdersState', 'index']);
      const elsewhere = scripts.filter((f) =>
        readFileSync(join(outDir, 'assets', f), 'utf8')
          .slice(1)
          .includes(EAGER_HINT),
      );
      expect(elsewhere).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
