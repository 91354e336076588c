/*
 * Passes speech calls to the host over a channel of their own, through one shared instance.
 */
import { hostBridge } from '../../platform/host/HostBridge';
import { log } from '../log';

export const TTS_CHANNEL = 'TTSChannel';

/** Speech through the host: "SPEAK" a text, "STOP" the speech in progress. */
export class TTSManager {
  private static _manager: TTSManager | null = null;

  static getInstance(): TTSManager {
    if (!TTSManager._manager) TTSManager._manager = new TTSManager();
    return TTSManager._manager;
  }

  invoke(options: { methodName: string; args?: unknown }): Promise<unknown> {
    const reply = hostBridge().invoke(TTS_CHANNEL, options.methodName, options.args);
    // This handles a side branch for the log; the returned promise still rejects for a caller that
    // waits.
    reply.catch((err) => log('TTSManager', `invoke ${options.methodName}`, err));
    return reply;
  }
}
