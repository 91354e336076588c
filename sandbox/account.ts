import { Refusal } from './envelope';
import type { Sandbox } from './server';
import type { SandboxDriver } from './state';

// Account paths of the stand-in server.

/** The driver profile in the server's key order; the password itself never leaves the server. */
export function driverProfile(d: SandboxDriver): Record<string, unknown> {
  return {
    phone: d.phone,
    passwd: '',
    name: d.name,
    id: d.id,
    avatar: d.avatar,
    status: d.status,
    Created: d.created,
    service_score: d.serviceScore,
    Number: d.orderCount,
    im_account: d.imAccount,
  };
}

export function installAccount(sandbox: Sandbox): void {
  sandbox.route('b/dirver/info', ({ state, driverId }) => {
    const driver = state.drivers.get(driverId);
    if (!driver) throw new Refusal('司机不存在');
    return driverProfile(driver);
  });
}
