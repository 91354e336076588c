import { beanReal } from '../../frame/records/JsonFields';
import { WebSocketManager } from '../WebSocketManager';

// The location report the client sends for every position the host reports. Its numbers are
// written as reals (120.0, not 120), which a plain JSON writer would not do.

export const LOCATION_CLIENT = 'b';
export const EVENT_LOCATION_DRIVER = 'location_driver';

export interface DriverPosition {
  longitude: number | undefined;
  latitude: number | undefined;
  /** Degrees; undefined when the host gave none. */
  direction: number | undefined;
}

/** The report's body text, keys in order, written compactly. */
export function locationDriverMessage(position: DriverPosition): string {
  const data =
    `{"longitude":${beanReal(position.longitude)},` +
    `"latitude":${beanReal(position.latitude)},` +
    `"direction":${beanReal(position.direction)}}`;
  return `{"client":${JSON.stringify(LOCATION_CLIENT)},"event":${JSON.stringify(EVENT_LOCATION_DRIVER)},"data":${data}}`;
}

/** Sends one report on the push socket; without an open connection it is dropped, never kept. */
export function sendDriverLocation(position: DriverPosition): void {
  WebSocketManager.getInstance().sendMsg(locationDriverMessage(position));
}
