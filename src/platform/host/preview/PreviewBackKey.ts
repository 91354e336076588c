import { log } from '../../log';

// The browser's back button as the phone's back key. The app keeps one history entry of its own
// above the page's: a step back onto the page's entry is taken back at once, by the entry laid
// down again, and handed to the key's handler; the browser never leaves the app for the page
// before it.

/** The mark of the app's own entry in the history's state. */
const ENTRY_MARK = 'previewBackKey';

/** The host's screens that the preview draws over the client; on a phone they take the key themselves. */
const HOST_SCREENS = '.preview-map, .preview-wechat';

function onOwnEntry(): boolean {
  const state = history.state as Record<string, unknown> | null;
  return state !== null && typeof state === 'object' && state[ENTRY_MARK] === true;
}

function layEntry(): void {
  const state = history.state as Record<string, unknown> | null;
  history.pushState(
    { ...(state !== null && typeof state === 'object' ? state : {}), [ENTRY_MARK]: true },
    '',
  );
}

export function installPreviewBackKey(onBack: () => void): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  // After a reload the page already stands on its own entry: one more would take two steps back.
  if (!onOwnEntry()) layEntry();
  window.addEventListener('popstate', () => {
    if (onOwnEntry()) return;
    layEntry();
    if (document.querySelector(HOST_SCREENS)) {
      log('BackKey', 'browser back', "a host screen is shown: the key is the host's");
      return;
    }
    onBack();
  });
}
