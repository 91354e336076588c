import { showToast, withdrawToasts, type ToastOptions } from '../platform/toast';

export type { ToastOptions };

export class ToastUtils {
  static show(text: string | null | undefined, options?: ToastOptions): void {
    if (text === null || text === undefined) return;
    showToast(text, options);
  }

  /** Toasts of `topic` still waiting or up say what is no longer so. */
  static withdraw(topic: string): void {
    withdrawToasts(topic);
  }
}
