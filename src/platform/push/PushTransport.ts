import { isNative } from '../platform';
import { browserPushTransport } from './BrowserPushTransport';
import { hostPushTransport } from './HostPushTransport';
import type { PushTransport } from './PushChannel';
import { wsPushTransport } from './WsPushTransport';

export * from './PushChannel';

// The one seam that picks the push socket's adapter: the host's native socket on a phone,
// `ws` in Node, the browser's WebSocket in the preview. The preview's socket carries the token
// in its address, so a production build has only the host's.

let override: PushTransport | null = null;

function isNodeProcess(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof window === 'undefined' && typeof proc?.versions?.node === 'string';
}

export function pushTransport(): PushTransport {
  if (override) return override;
  if (isNative()) return hostPushTransport;
  if (isNodeProcess()) return wsPushTransport;
  if (__PRODUCTION__) return hostPushTransport;
  return browserPushTransport();
}

/** Tests, or a host that needs another adapter, choose it here; null goes back to the default. */
export function setPushTransport(transport: PushTransport | null): void {
  override = transport;
}
