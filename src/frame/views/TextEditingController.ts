import { useCallback, useSyncExternalStore } from 'react';
import { log } from '../log';

const TAG = 'TextEditingController';

/**
 * The text of one input, owned by the screen that reads it. Views bind to it and redraw on
 * every change. Once disposed it notifies nobody, but the screen may still read or clear it:
 * `MyTextField` disposes the controller it was handed while the screen keeps the object.
 */
export class TextEditingController {
  private _text: string;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        // One failing listener must not keep the others from the change.
        log(TAG, 'listener', err);
      }
    }
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (this.disposed) {
      // A field bound to a disposed controller never hears of its edits; say so rather than freeze quietly.
      log(TAG, 'addListener', 'controller already disposed');
      return;
    }
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The controller's text, redrawing the caller on every change. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = useCallback(() => controller.text, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
