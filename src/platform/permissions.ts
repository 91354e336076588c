/*
 * Asks for and reads device permissions. The port goes to the host's plugin by default and passes
 * on only statuses it recognises, while two separate functions answer from the browser's own APIs,
 * one silently and one by prompting. The browser functions turn errors into a status, whereas a
 * failed host call rejects to the caller.
 */
import { HostChannels } from './host/HostChannelsPlugin';
import { log } from './log';

export type PermissionKind = 'location' | 'microphone' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'notDetermined' | 'permanentlyDenied';

export interface PermissionsPort {
  /** One request for several kinds; a kind missing from the answer was not granted. */
  request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** The status of one kind as it stands, without asking the driver. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
}

/**
 * The host's answer is checked against this list at run time, because its static type proves
 * nothing about what actually arrives.
 */
const KNOWN: PermissionStatus[] = ['granted', 'denied', 'restricted', 'notDetermined', 'permanentlyDenied'];

class HostPermissions implements PermissionsPort {
  async request(kinds: PermissionKind[]) {
    const { statuses } = await HostChannels.requestPermissions({ kinds });
    const out: Partial<Record<PermissionKind, PermissionStatus>> = {};
    // Walks the kinds asked for, not the answer, so extra kinds are dropped. Asking for location
    // and microphone and getting granted and an unknown word gives an object with location alone.
    for (const k of kinds) {
      const s = statuses?.[k];
      if (KNOWN.includes(s as PermissionStatus)) out[k] = s as PermissionStatus;
    }
    return out;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const { statuses } = await HostChannels.checkPermissions({ kinds: [kind] });
    const s = statuses?.[kind];
    // A single status must have a value, so a missing or unknown one becomes notDetermined here,
    // where request leaves the kind out.
    return KNOWN.includes(s as PermissionStatus) ? (s as PermissionStatus) : 'notDetermined';
  }
}

const BROWSER_PERMISSION_NAMES: Record<string, string> = {
  location: 'geolocation',
  microphone: 'microphone',
  notifications: 'notifications',
};

/** The browser's status for one kind, read without a prompt; a browser that cannot tell says so. */
export async function browserPermissionState(kind: string): Promise<PermissionStatus> {
  const name = BROWSER_PERMISSION_NAMES[kind];
  if (!name) return 'denied';
  try {
    if (!navigator.permissions?.query) return 'notDetermined';
    // A browser that does not know the name rejects the query, which ends in the catch below as
    // notDetermined.
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    // The remaining state, prompt, means the driver has not decided yet.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'notDetermined';
  } catch (err) {
    log('Permissions', `state ${kind}`, err);
    return 'notDetermined';
  }
}

/** The browser's own answer for one kind, asking the driver where the browser asks. */
export async function browserPermissionStatus(kind: string): Promise<PermissionStatus> {
  try {
    if (kind === 'location') {
      if (!('geolocation' in navigator)) return 'restricted';
      // Both callbacks resolve, so this never rejects. Only an explicit refusal counts as denied:
      // a timeout or an unavailable position gives granted, as it says nothing against the
      // permission. A position up to ten minutes old is accepted.
      return await new Promise<PermissionStatus>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
          { timeout: 10_000, maximumAge: 600_000 },
        ),
      );
    }
    if (kind === 'microphone') {
      if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to ask; without stopping its tracks the microphone would stay
      // in use.
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    }
    if (kind === 'notifications') {
      if (typeof Notification === 'undefined') return 'restricted';
      const answer = await Notification.requestPermission();
      // A prompt closed without a choice answers default, which becomes notDetermined.
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'notDetermined';
    }
  } catch (err) {
    // A refused microphone arrives here as a rejection, and so does a missing device; both are
    // reported as denied.
    log('Permissions', kind, err);
    return 'denied';
  }
  return 'denied';
}

let port: PermissionsPort = new HostPermissions();

export function permissions(): PermissionsPort {
  return port;
}

/**
 * Applies to later permissions() calls; a caller that kept the earlier port goes on using it.
 */
export function setPermissionsPort(next: PermissionsPort): void {
  port = next;
}
