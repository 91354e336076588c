import { hostBridge, type HostSubscription } from '../platform/host/HostBridge';
import { log } from '../frame/log';

export const EVENT_CHANNEL = 'EventChannelPlugin';

/** The host's event channel on Android: position fixes, handed to the dispatcher. */
export class EventChannelManager {
  private static _manager: EventChannelManager | null = null;
  /** What every message of the channel is handed to before the listener's own handler. */
  static dispatcher: (message: unknown) => void = () => undefined;
  private subscription: HostSubscription | null = null;

  static getInstance(): EventChannelManager {
    if (!EventChannelManager._manager) EventChannelManager._manager = new EventChannelManager();
    return EventChannelManager._manager;
  }

  listen(options: { onMsg?: (message: unknown) => void } = {}): void {
    this.subscription?.cancel();
    this.subscription = hostBridge().listen(
      EVENT_CHANNEL,
      null,
      (message) => {
        try {
          EventChannelManager.dispatcher(message);
          options.onMsg?.(message);
        } catch (err) {
          log('EventChannelManager', 'onMsg', err);
        }
      },
      (err) => log('EventChannelManager', 'onError', err),
    );
  }

  /** @internal tests */
  static resetForTest(): void {
    EventChannelManager._manager?.subscription?.cancel();
    EventChannelManager._manager = null;
  }
}
