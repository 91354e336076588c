// Settings supplied at build time (see vite.config.ts). An empty address means the origin the
// client was served from, which is how development builds reach the sandbox.

declare const __SETTINGS__: Record<string, string>;

/**
 * typeof is the one way to test a name that may not be declared at all; reading it directly would
 * throw a ReferenceError when no build has supplied the settings.
 */
const raw: Record<string, string> = typeof __SETTINGS__ === 'undefined' ? {} : __SETTINGS__;

export const IS_PRODUCTION_BUILD: boolean = __PRODUCTION__;

// The sandbox's origin and pages are development-build parts: a production build takes its
// addresses as they were given (absolute, over TLS; the build refuses any other), so that the
// bundler leaves all of this out of the phone's build.
function origin(): string {
  // Pages with an opaque origin report the text 'null', which is truthy and would otherwise end up
  // in front of every path.
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:5180';
}

function absolute(value: string | undefined, fallbackPath: string): string {
  if (!value) return `${origin()}${fallbackPath}`;
  // A value starting with a slash is taken as a path on the current origin; anything else passes
  // through untouched.
  if (value.startsWith('/')) return `${origin()}${value}`;
  return value;
}

function socketSite(value: string | undefined): string {
  if (value) return value;
  // Only the leading http is replaced, so https turns into wss and http into ws.
  return origin().replace(/^http/, 'ws') + '/ws';
}

export const Settings = {
  get BASE_API_HOST(): string {
    const v = __PRODUCTION__ ? (raw.BASE_API_HOST ?? '') : absolute(raw.BASE_API_HOST, '/');
    return v.endsWith('/') ? v : `${v}/`;
  },
  get BASE_SOCKET_SITE(): string {
    return __PRODUCTION__ ? (raw.BASE_SOCKET_SITE ?? '') : socketSite(raw.BASE_SOCKET_SITE);
  },
  get LEGAL_TERMS_URL(): string {
    return __PRODUCTION__ ? (raw.LEGAL_TERMS_URL ?? '') : absolute(raw.LEGAL_TERMS_URL, '/b-law');
  },
  get CUSTOMER_SERVICE_URL(): string {
    return __PRODUCTION__
      ? (raw.CUSTOMER_SERVICE_URL ?? '')
      : absolute(raw.CUSTOMER_SERVICE_URL, '/b-customer-service');
  },
  get WECHAT_APP_ID(): string {
    return raw.WECHAT_APP_ID ?? '';
  },
  get WECHAT_UNIVERSAL_LINK(): string {
    return __PRODUCTION__
      ? (raw.WECHAT_UNIVERSAL_LINK ?? '')
      : absolute(raw.WECHAT_UNIVERSAL_LINK, '/wechat/');
  },
  get APP_STORE_ID(): string {
    return raw.APP_STORE_ID ?? '';
  },
  get MAP_SERVICE_HOST(): string {
    return __PRODUCTION__ ? (raw.MAP_SERVICE_HOST ?? '') : absolute(raw.MAP_SERVICE_HOST, '');
  },
  get MAP_SERVICE_KEY(): string {
    return raw.MAP_SERVICE_KEY ?? '';
  },
  get EMPTY_LIST_IMAGE_URL(): string {
    return __PRODUCTION__
      ? (raw.EMPTY_LIST_IMAGE_URL ?? '')
      : absolute(raw.EMPTY_LIST_IMAGE_URL, '/images/empty_list.png');
  },
};
