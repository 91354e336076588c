import { Sandbox } from './server';
import { installControl, type ControlHandler } from './control';
import { installDispatcherControls, type Dispatcher } from './dispatcher';
import { installPushSocket, type PushSocketServer } from './pushSocket';
import type { SandboxState } from './state';

/** The whole sandbox: every path the client calls, the push socket and the control endpoint. */
export function createSandbox(options: { staticRoot?: string | null; state?: SandboxState } = {}): {
  sandbox: Sandbox;
  controls: Map<string, ControlHandler>;
  push: PushSocketServer;
  dispatcher: Dispatcher;
} {
  const sandbox = new Sandbox(options);
  const controls = new Map<string, ControlHandler>();
  installControl(sandbox, controls);
  const push = installPushSocket(sandbox);
  const dispatcher = installDispatcherControls(push, controls);
  return { sandbox, controls, push, dispatcher };
}
