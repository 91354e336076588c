import { log } from '../frame/log';
import { isIOS, isNative } from './platform';

// Opening links outside the app: the dialler ("tel:") and the app store's page. Callers ask
// `canLaunch` first and open only what the platform says it can open.

export interface LauncherPort {
  /** Whether the platform has something that opens this link. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the platform; the caller asked `canLaunch` first. */
  launch(url: string): Promise<void>;
}

/** A dialler link with at least one dialable character after the scheme. */
const TEL_LINK = /^tel:[0-9+*#][0-9+*#\-\s()]*$/;
const WEB_LINK = /^https?:\/\//;
const STORE_LINK = /^itms-apps:\/\//;

/**
 * Inside the host, the web view hands a link it cannot show itself to the system, so an anchor
 * opens the dialler or the store. In a plain browser (the preview) the link is only recorded:
 * a desktop browser asks the person which program to start, and holds the page's input while
 * it asks. The store link opens only inside the iOS host.
 */
class BrowserLauncher implements LauncherPort {
  /** The links handed over so far, for the preview's console and its browser tests. */
  readonly opened: string[] = [];
  readonly listeners = new Set<(url: string) => void>();

  async canLaunch(url: string): Promise<boolean> {
    if (TEL_LINK.test(url) || WEB_LINK.test(url)) return true;
    if (STORE_LINK.test(url)) return isNative() && isIOS();
    return false;
  }

  async launch(url: string): Promise<void> {
    // A dialler link carries a person's number: the line says only what kind of link it was.
    log('Launcher', 'launch', url.startsWith('tel:') ? 'tel link' : url);
    this.opened.push(url);
    for (const listener of this.listeners) {
      try {
        listener(url);
      } catch (err) {
        log('Launcher', 'listener', err);
      }
    }
    if (typeof document === 'undefined' || (!isNative() && !WEB_LINK.test(url))) return;
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    if (WEB_LINK.test(url)) a.target = '_blank';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}

/** Records what was asked and opened; `openable` decides what it can open. */
export class FakeLauncher implements LauncherPort {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  openable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

let current: LauncherPort | null = null;

export function launcher(): LauncherPort {
  return (current ??= new BrowserLauncher());
}

/** The links the browser launcher has handed over (none for another launcher). */
export function openedLinks(): string[] {
  const l = launcher();
  return l instanceof BrowserLauncher ? [...l.opened] : [];
}

/** Tells `listener` of every link the browser launcher hands over (the preview shows them). */
export function onBrowserLaunch(listener: (url: string) => void): () => void {
  const l = launcher();
  if (!(l instanceof BrowserLauncher)) return () => undefined;
  l.listeners.add(listener);
  return () => l.listeners.delete(listener);
}

export function setLauncher(port: LauncherPort | null): void {
  current = port;
}
