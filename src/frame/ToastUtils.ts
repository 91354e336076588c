/*
 * Hands text to the platform toast; null and undefined are dropped, empty text is not.
 */
import { showToast } from '../platform/toast';

export class ToastUtils {
  static show(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    showToast(text);
  }
}
