import { EventChannelManager } from '../frame/host/EventChannelManager';
import { EventDelegate, hostCallHandler } from './HostCalls';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';

/** Wires the host's calls and events to the order engine; start-up runs it before anything else. */
export function installBridge(): void {
  MethodChannelManager.handler = hostCallHandler;
  EventChannelManager.dispatcher = (event) => EventDelegate.dispatch(event);
  MethodChannelManager.getInstance();
}
