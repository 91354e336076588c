import { log } from '../frame/log';

// Handlers of the iOS host's event channels. The order engine fills them in; until it does,
// an event is only noted.

export interface IosEventHandlers {
  onEvent(event: unknown): void;
  onArriveEvent(event: unknown): void;
  onCancelEvent(event: unknown): void;
  onObserveApplicationForegroundEvent(event: unknown): void;
  onObserveApplicationBackgroundEvent(event: unknown): void;
}

const note = (name: string) => (event: unknown) => log('IosEventHandlers', name, event);

export const iosEventHandlers: IosEventHandlers = {
  onEvent: note('onEvent'),
  onArriveEvent: note('onArriveEvent'),
  onCancelEvent: note('onCancelEvent'),
  onObserveApplicationForegroundEvent: note('onObserveApplicationForegroundEvent'),
  onObserveApplicationBackgroundEvent: note('onObserveApplicationBackgroundEvent'),
};
