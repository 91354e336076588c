import { AppStatus } from '../frame/AppStatus';
import { PayEvent, payEvent } from '../frame/events';
import { log } from '../frame/log';
import { fetchServiceCardDays } from './serviceCardApi';

// The service-card days as read after a payment WeChat may have taken without its purchase
// page seeing the answer: the driver gave the wait up, or the answer could not be told apart
// from another payment's. More days than last known means the payment went through, and the
// home screen, which reads its days on `PayEvent`, is told.

const TAG = 'ServiceCardDays';
/**
 * WeChat answers the app before the operator's server has heard of the payment, so a read right
 * after the answer can still find the old days: it is read once more this much later.
 */
export const READ_AGAIN_AFTER_MS = 3_000;

type Listener = (days: number) => void;

/** The last figure known under a sign-in; a figure of another sign-in tells nothing. */
let known: { days: number; token: string } | null = null;
const listeners = new Set<Listener>();
/** The reads still allowed to the chain that runs, if one does. */
let running: { token: string; notGrown: number; failed: number } | null = null;
const timers = new Set<ReturnType<typeof setTimeout>>();

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      timers.delete(t);
      resolve();
    }, ms);
    timers.add(t);
  });
}

type Outcome = 'grew' | 'same' | 'failed' | 'gone';

async function readOnce(token: string): Promise<Outcome> {
  let days: number | null;
  try {
    days = await fetchServiceCardDays();
  } catch (err) {
    // No answer, or one without "days".
    log(TAG, 'service_card/overdue', err);
    return 'failed';
  }
  // A forced sign-out, or another driver by now: nothing of this counts.
  if (days === null || AppStatus.getAppToken() !== token) return 'gone';
  const before = known?.token === token ? known.days : null;
  known = { days, token };
  for (const l of [...listeners]) l(days);
  if (before === null || days <= before) return 'same';
  payEvent().fire(new PayEvent());
  return 'grew';
}

async function runChain(chain: NonNullable<typeof running>): Promise<void> {
  try {
    for (;;) {
      const outcome = await readOnce(chain.token);
      if (outcome === 'grew' || outcome === 'gone') return;
      if (outcome === 'same' ? chain.notGrown-- <= 0 : chain.failed-- <= 0) return;
      await pause(READ_AGAIN_AFTER_MS);
      if (AppStatus.getAppToken() !== chain.token) return;
    }
  } finally {
    if (running === chain) running = null;
  }
}

export const ServiceCardDays = {
  /** The figure the purchase page shows, read from the server. */
  note(days: number): void {
    known = { days, token: AppStatus.getAppToken() };
  },

  /** Every figure read here, while subscribed: the purchase page's days card follows it. */
  onRead(listener: Listener): { cancel(): void } {
    listeners.add(listener);
    return { cancel: () => void listeners.delete(listener) };
  },

  /**
   * Reads the days and fires `PayEvent` when they grew. With `again`, a read that finds them
   * not grown is made once more a few seconds later, and so is a failed one. A request while a
   * chain runs joins it, so a success that comes during a read is not lost to it.
   */
  async read(options: { again: boolean }): Promise<void> {
    const token = AppStatus.getAppToken();
    // Signed out (a forced sign-out closing the purchase page, say): the server could only
    // refuse the read, and its refusal would sign the device out once more.
    if (token === '') {
      log(TAG, 'service_card/overdue', 'not read: nobody is signed in');
      return;
    }
    const more = options.again ? 1 : 0;
    if (running && running.token === token) {
      running.notGrown = Math.max(running.notGrown, more);
      running.failed = Math.max(running.failed, more);
      return;
    }
    const chain = { token, notGrown: more, failed: more };
    running = chain;
    await runChain(chain);
  },

  resetForTest(): void {
    known = null;
    running = null;
    listeners.clear();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  },
};
