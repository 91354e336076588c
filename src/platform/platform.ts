import { Capacitor } from '@capacitor/core';

export type OS = 'android' | 'ios' | 'other';

let override: OS | null = null;

// Read once per address: it is asked on every offer.
let readFrom: string | null = null;
let read: OS = 'android';

function fromPage(): OS {
  if (typeof location === 'undefined') return 'android';
  const search = location.search;
  if (search === readFrom) return read;
  const p = new URLSearchParams(search).get('platform');
  read = p === 'ios' ? 'ios' : p === 'other' || p === 'web' ? 'other' : 'android';
  readFrom = search;
  return read;
}

/** The phone platform the client runs on; a browser preview emulates Android unless told otherwise. */
export function platformOS(): OS {
  if (override) return override;
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  return fromPage();
}

export const isIOS = (): boolean => platformOS() === 'ios';
export const isAndroid = (): boolean => platformOS() === 'android';
export const isNative = (): boolean => Capacitor.isNativePlatform();

/**
 * A production build is the phone's: it holds none of the browser stand-ins for the host, so in
 * a plain browser it has nothing to run on and starts nothing.
 */
export const runsOutsideHost = (): boolean => __PRODUCTION__ && !isNative();

/** Tests choose the platform they exercise. */
export function setPlatformForTest(os: OS | null): void {
  override = os;
}
