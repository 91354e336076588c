import { Network, type ConnectionStatus } from '@capacitor/network';
import { log } from './log';
import { HostChannels } from './host/HostChannelsPlugin';

// The network connection and the phone's location service, as the self-check reads them. The
// same adapter serves the phone's web view and a plain browser: the network plugin answers
// natively on a phone and from the browser's own state elsewhere. The host reads the location
// service's switch; a browser has no such state, so there a position request stands in.

/** Longest wait for one position request that tells whether the location service is on. */
export const LOCATION_PROBE_TIMEOUT_MS = 10_000;
/** A fix this recent answers the probe at once, so a phone that knows where it is is not asked again. */
export const LOCATION_PROBE_MAX_AGE_MS = 600_000;
/**
 * The request's own time-out does not run while the browser waits on a permission prompt, and
 * some web views never call back at all: past this the probe gives up by itself.
 */
export const LOCATION_PROBE_GUARD_MS = LOCATION_PROBE_TIMEOUT_MS + 2_000;

const TAG = 'Connectivity';

export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface ConnectivityPort {
  /** The current connection: Wi-Fi, mobile data, another kind of link, or none. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Whether the phone's location service is switched on. */
  locationServiceStatus(): Promise<ServiceStatus>;
}

export function connectivityOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      // Connected through a link whose kind the platform does not name (a cable, "unknown").
      return 'other';
  }
}

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/** The service state a position request's outcome stands for. */
export function serviceStatusOf(outcome: 'fix' | number | undefined): ServiceStatus {
  if (outcome === 'fix') return 'enabled';
  // 1 PERMISSION_DENIED says nothing about the service; the permission check fails on its own.
  if (outcome === 1) return 'notApplicable';
  // 2 POSITION_UNAVAILABLE: no source of positions answers.
  if (outcome === 2) return 'disabled';
  // 3 TIMEOUT, or no answer at all: nothing shows that the service is on, so it does not pass.
  return 'notApplicable';
}

const SERVICE_STATES: ServiceStatus[] = ['enabled', 'disabled', 'notApplicable'];
type HostServiceState = () => Promise<{ status: string }>;

export class DeviceConnectivity implements ConnectivityPort {
  constructor(
    private readonly geolocation: () => Geo | undefined = () => globalThis.navigator?.geolocation,
    private readonly hostState: HostServiceState = () => HostChannels.locationServiceStatus(),
  ) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return connectivityOf(await Network.getStatus());
  }

  async locationServiceStatus(): Promise<ServiceStatus> {
    try {
      const { status } = await this.hostState();
      if (SERVICE_STATES.includes(status as ServiceStatus)) return status as ServiceStatus;
      log(TAG, 'locationServiceStatus', `unknown state ${String(status)}: a position tells`);
    } catch {
      // No state to read here (a browser): a position request tells.
    }
    return this.probe();
  }

  private probe(): Promise<ServiceStatus> {
    const geo = this.geolocation();
    if (!geo) return Promise.resolve('notApplicable');
    return new Promise<ServiceStatus>((resolve) => {
      let settled = false;
      const settle = (status: ServiceStatus): void => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        resolve(status);
      };
      const guard = setTimeout(() => {
        log(
          TAG,
          'locationServiceStatus',
          `no answer to the position request within ${LOCATION_PROBE_GUARD_MS} ms`,
        );
        settle(serviceStatusOf(3));
      }, LOCATION_PROBE_GUARD_MS);
      try {
        geo.getCurrentPosition(
          () => settle(serviceStatusOf('fix')),
          (err: GeolocationPositionError | undefined) => settle(serviceStatusOf(err?.code)),
          {
            enableHighAccuracy: false,
            timeout: LOCATION_PROBE_TIMEOUT_MS,
            maximumAge: LOCATION_PROBE_MAX_AGE_MS,
          },
        );
      } catch (err) {
        log(TAG, 'locationServiceStatus', err);
        settle('notApplicable');
      }
    });
  }
}

/** A test's connectivity: scripted answers (a thrown error included) and the calls made. */
export class FakeConnectivity implements ConnectivityPort {
  readonly calls: ('checkConnectivity' | 'locationServiceStatus')[] = [];
  network: ConnectivityResult | Error = 'wifi';
  service: ServiceStatus | Error = 'enabled';

  async checkConnectivity(): Promise<ConnectivityResult> {
    this.calls.push('checkConnectivity');
    if (this.network instanceof Error) throw this.network;
    return this.network;
  }

  async locationServiceStatus(): Promise<ServiceStatus> {
    this.calls.push('locationServiceStatus');
    if (this.service instanceof Error) throw this.service;
    return this.service;
  }
}

let port: ConnectivityPort | null = null;

export function connectivity(): ConnectivityPort {
  if (!port) port = new DeviceConnectivity();
  return port;
}

export function setConnectivityPort(next: ConnectivityPort | null): void {
  port = next;
}
