import { hostBridge, type HostSubscription } from '../../platform/host/HostBridge';
import { log } from '../log';

export const EVENT_CHANNEL = 'EventChannelPlugin';
export const LISTEN_ARGUMENT = 'init arg';

/** The host's event channel on Android: position fixes, handed to the dispatcher. */
export class EventChannelManager {
  private static _manager: EventChannelManager | null = null;
  /** What every event of the channel is handed to before the listener's own handler. */
  static dispatcher: (event: string) => void = () => undefined;
  private readonly subscriptions = new Set<HostSubscription>();

  static getInstance(): EventChannelManager {
    if (!EventChannelManager._manager) EventChannelManager._manager = new EventChannelManager();
    return EventChannelManager._manager;
  }

  listen(options: { onMsg?: (event: string) => void; onErr?: () => void; onClose?: () => void } = {}): void {
    const subscription = hostBridge().listen(
      EVENT_CHANNEL,
      LISTEN_ARGUMENT,
      (event) => {
        log('EventChannelManager', 'onEvent', event);
        const text = typeof event === 'string' ? event : JSON.stringify(event ?? null);
        // One bad event must not end the stream for the ones after it.
        try {
          EventChannelManager.dispatcher(text);
        } catch (err) {
          log('EventChannelManager', 'dispatch', err);
        }
        try {
          options.onMsg?.(text);
        } catch (err) {
          log('EventChannelManager', 'onMsg', err);
        }
      },
      (err) => {
        log('EventChannelManager', 'onError', err);
        options.onErr?.();
      },
      () => {
        log('EventChannelManager', 'onDone', EVENT_CHANNEL);
        options.onClose?.();
      },
    );
    this.subscriptions.add(subscription);
  }

  /** @internal tests */
  static resetForTest(): void {
    for (const s of EventChannelManager._manager?.subscriptions ?? []) s.cancel();
    EventChannelManager._manager = null;
  }
}
