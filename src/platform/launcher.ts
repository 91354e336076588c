import { log } from './log';
import { isIOS, isNative } from './platform';

// Opening links outside the app: the dialler ("tel:") and the app store's page. Callers ask
// `canLaunch` first and open only what the platform says it can open. Whatever port is in use,
// a dialler link opens only for a phone number: a number from the server may be a service code
// ("*2767*3855#") that the dialler would run.

export interface LauncherPort {
  /** Whether the platform has something that opens this link. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the platform; the caller asked `canLaunch` first. */
  launch(url: string): Promise<void>;
}

/** The longest number handed to the dialler. */
export const MAX_PHONE_LENGTH = 20;
// Digits with an optional leading "+" and "-" or space separators. Anything else ("*", "#",
// ",", ";", letters, escapes) could make the dialler run a service code or dial something other
// than the number the driver reads on screen.
const DIALABLE = /^\+?[0-9][0-9 -]*$/;
const TEL_SCHEME = /^tel:/i;
const TEL_LINK = /^tel:\+?[0-9][0-9 -]*$/;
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

/** The "tel:" link for a phone number, or null for a number that is not safe to dial. */
export function telLink(phone: string): string | null {
  const number = phone.trim();
  if (number.length === 0 || number.length > MAX_PHONE_LENGTH || !DIALABLE.test(number)) return null;
  return `tel:${number.replace(/ /g, '')}`;
}

/** A link the launcher hands on: any but a dialler link that is not a phone number. */
export function isSafeLink(url: string): boolean {
  if (!TEL_SCHEME.test(url)) return true;
  return TEL_LINK.test(url) && telLink(url.slice('tel:'.length)) !== null;
}

/** The one rule on dialler links, in front of whichever port the platform or a test installed. */
class SafeLauncher implements LauncherPort {
  constructor(readonly port: LauncherPort) {}

  async canLaunch(url: string): Promise<boolean> {
    if (!isSafeLink(url)) {
      log('Launcher', 'canLaunch', 'a dialler link that is not a phone number is refused');
      return false;
    }
    return this.port.canLaunch(url);
  }

  async launch(url: string): Promise<void> {
    if (!isSafeLink(url)) {
      log('Launcher', 'launch', 'a dialler link that is not a phone number is refused');
      return;
    }
    await this.port.launch(url);
  }
}

let current: SafeLauncher | null = null;

export function launcher(): LauncherPort {
  return (current ??= new SafeLauncher(new BrowserLauncher()));
}

/** The links the browser launcher has handed over (none for another launcher). */
export function openedLinks(): string[] {
  const l = (launcher() as SafeLauncher).port;
  return l instanceof BrowserLauncher ? [...l.opened] : [];
}

/** Tells `listener` of every link the browser launcher hands over (the preview shows them). */
export function onBrowserLaunch(listener: (url: string) => void): () => void {
  const l = (launcher() as SafeLauncher).port;
  if (!(l instanceof BrowserLauncher)) return () => undefined;
  l.listeners.add(listener);
  return () => l.listeners.delete(listener);
}

export function setLauncher(port: LauncherPort | null): void {
  current = port ? new SafeLauncher(port) : null;
}
