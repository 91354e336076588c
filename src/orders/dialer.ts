// Dialling a passenger from the trip detail: the "tel:" link goes to the phone's dialler, outside
// the app. The trip detail asks `canLaunch` first and opens only what the platform can open.

import { log } from '../frame/log';

export interface DialerPort {
  /** Whether the platform has something that opens this link. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the platform; the caller asked `canLaunch` first. */
  launch(url: string): Promise<void>;
}

/** A dialler link: "tel:" and a number of digits with an optional leading "+" and "-" separators. */
const TEL_LINK = /^tel:\+?[0-9][0-9-]*$/;

/** A web view hands links it cannot show itself to the system, so an anchor opens the dialler. */
class BrowserDialer implements DialerPort {
  async canLaunch(url: string): Promise<boolean> {
    return TEL_LINK.test(url) && typeof document !== 'undefined';
  }

  async launch(url: string): Promise<void> {
    log('Dialer', 'launch', 'tel link');
    const a = document.createElement('a');
    a.href = url;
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
export class FakeDialer implements DialerPort {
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

let current: DialerPort | null = null;

export function dialer(): DialerPort {
  return (current ??= new BrowserDialer());
}

export function setDialer(port: DialerPort | null): void {
  current = port;
}
