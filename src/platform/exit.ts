import { App } from '@capacitor/app';
import { log } from './log';
import { isNative } from './platform';

// Ending the process, as the home screen's exit confirmation asks. In a browser there is no
// process to end: the preview leaves the client's page for an empty one.

export interface ExitPort {
  exitApp(): void;
}

class CapacitorExit implements ExitPort {
  exitApp(): void {
    if (isNative()) {
      App.exitApp().catch((err: unknown) => log('Exit', 'exitApp', err));
      return;
    }
    log('Exit', 'exitApp', 'browser: the page is left');
    if (typeof location !== 'undefined') location.replace('about:blank');
  }
}

/** Records how often the app was asked to end. */
export class FakeExit implements ExitPort {
  calls = 0;
  exitApp(): void {
    this.calls++;
  }
}

let current: ExitPort | null = null;

export function exitPort(): ExitPort {
  return (current ??= new CapacitorExit());
}

export function setExitPort(port: ExitPort | null): void {
  current = port;
}
