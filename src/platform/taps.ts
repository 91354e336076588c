import { log } from './log';

// Which of the driver's taps a piece of work answers, so that the toasts can tell a tap's own
// words from late answers to taps the driver has gone past. A tap is the activation of a control
// that acts (a button, tile, row, switch or tab); focusing a text field is not one. The browser
// cannot follow a chain of work from task to task, so the tap is known while its own task runs
// (the handler and every promise continuation of it), and work that goes on in a later task (a
// reply) carries its tap there itself with `resumeTap` or `keepTap`. Work that nothing carries
// answers no tap: a push event, the socket, a timer. Where such work enters, it says so with
// `untapped`, since the tap's scope lasts until the next timer, and a message can come first.

export type TapId = number;

/** Whatever a tap can activate; the preview's stand-in for the host's map screen is outside. */
const TAP_TARGETS = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  'input[type="button"]',
  'input[type="submit"]',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(', ');

let latest: TapId = 0;
let inScope: TapId | null = null;
let scopeEnd: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<(tap: TapId) => void>();

function enter(tap: TapId | null): void {
  inScope = tap;
  // A timer runs only once the task and all its promise continuations are done: the scope ends
  // with them, and no later task (a socket message, say) is taken for the tap's.
  scopeEnd ??= setTimeout(() => {
    scopeEnd = null;
    inScope = null;
  }, 0);
}

/** A control that acts was activated: a new tap begins, and its task is its own. */
export function noteTap(): TapId {
  latest += 1;
  enter(latest);
  for (const listener of listeners) {
    try {
      listener(latest);
    } catch (err) {
      log('Taps', 'listener', err);
    }
  }
  return latest;
}

/** The tap the running work answers; null when it answers none. */
export function currentTap(): TapId | null {
  return inScope;
}

/**
 * Work that no tap caused begins in this task (a socket message, a host's event or call): it
 * answers none, however soon after a tap it comes.
 */
export function untapped(): void {
  enter(null);
}

/** The driver's most recent tap; 0 before the first. */
export function latestTap(): TapId {
  return latest;
}

/** Work begun under `tap` goes on now (its reply came): what it does in this task answers that tap. */
export function resumeTap(tap: TapId | null): void {
  enter(tap);
}

/** `work`, whose continuation answers the tap in force now, however many tasks it takes. */
export async function keepTap<T>(work: Promise<T>): Promise<T> {
  const tap = currentTap();
  try {
    return await work;
  } finally {
    resumeTap(tap);
  }
}

export function onTap(listener: (tap: TapId) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tapTarget(target: EventTarget | null, root: Element): Element | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest(TAP_TARGETS);
  if (control === null || !root.contains(control)) return null;
  if (control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  return control;
}

/** Whether the key activates `control` without a click of its own (a tile's Enter, say). */
function activatesByKey(e: KeyboardEvent, control: Element): boolean {
  if (e.key !== 'Enter' && e.key !== ' ') return false;
  // Native controls turn the key into a click, which counts it.
  return !(
    control instanceof HTMLButtonElement ||
    control instanceof HTMLInputElement ||
    control instanceof HTMLAnchorElement
  );
}

/** Counts the taps on controls inside `root`, before any handler of theirs runs. */
export function installTapTracker(root: Element): () => void {
  const doc = root.ownerDocument;
  const onClick = (e: Event) => {
    if (tapTarget(e.target, root) !== null) noteTap();
  };
  const onKey = (e: KeyboardEvent) => {
    const control = tapTarget(e.target, root);
    if (control !== null && activatesByKey(e, control)) noteTap();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKey, true);
  };
}

/** @internal tests */
export function resetTapsForTest(): void {
  if (scopeEnd !== null) clearTimeout(scopeEnd);
  scopeEnd = null;
  inScope = null;
  latest = 0;
}
