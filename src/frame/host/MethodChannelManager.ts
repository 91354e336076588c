import { hostBridge, METHOD_CHANNEL, type HostMethodHandler } from '../../platform/host/HostBridge';
import { log } from '../log';

/** The method channel to the host, both ways. */
export class MethodChannelManager {
  private static _manager: MethodChannelManager | null = null;
  /** Answers the host's calls; installed when the manager is made. */
  static handler: HostMethodHandler = async (method) => {
    log('MethodChannelManager', 'handler', `no handler for ${method}`);
    return null;
  };

  private constructor() {
    hostBridge().setMethodHandler(METHOD_CHANNEL, (method, arg) => MethodChannelManager.handler(method, arg));
  }

  static getInstance(): MethodChannelManager {
    if (!MethodChannelManager._manager) MethodChannelManager._manager = new MethodChannelManager();
    return MethodChannelManager._manager;
  }

  /**
   * Sends a call to the host. Most callers send and go on, so a failure is logged here as well as
   * handed to a caller that waits.
   */
  invoke(options: { methodName: string; args?: unknown }): Promise<unknown> {
    const reply = hostBridge().invoke(METHOD_CHANNEL, options.methodName, options.args);
    reply.catch((err) => log('MethodChannelManager', `invoke ${options.methodName}`, err));
    return reply;
  }

  /** @internal tests */
  static resetForTest(): void {
    MethodChannelManager._manager = null;
  }
}
