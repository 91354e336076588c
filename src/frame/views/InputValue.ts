import { useCallback, useSyncExternalStore } from 'react';
import { log } from '../log';

const TAG = 'InputValue';

/**
 * The text of one controlled input, owned by the screen state that reads it, so the state's
 * logic runs without rendering. Inputs draw from it and write every edit back. Once disposed it
 * notifies nobody, but the screen may still read or clear it: `MyTextField` disposes the value it
 * was handed while the screen keeps the object.
 */
export class InputValue {
  private _value: string;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(value = '') {
    this._value = value;
  }

  get value(): string {
    return this._value;
  }

  set value(next: string) {
    if (next === this._value) return;
    this._value = next;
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
    this.value = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) {
      // An input bound to a disposed value never hears of its edits; say so rather than freeze quietly.
      log(TAG, 'subscribe', 'value already disposed');
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The current text, redrawing the caller on every change. */
export function useInputValue(input: InputValue): string {
  const subscribe = useCallback((onChange: () => void) => input.subscribe(onChange), [input]);
  const read = useCallback(() => input.value, [input]);
  return useSyncExternalStore(subscribe, read, read);
}
