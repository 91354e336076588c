// The app coming back to the foreground (the driver returns from another app, WeChat say). A
// web view reports it as its page becoming visible again, on the phone and in a browser alike.

export interface ForegroundSubscription {
  cancel(): void;
}

export function onForeground(listener: () => void): ForegroundSubscription {
  if (typeof document === 'undefined') return { cancel: () => undefined };
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return { cancel: () => document.removeEventListener('visibilitychange', handler) };
}
