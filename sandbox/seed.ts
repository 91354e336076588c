import { hashPasswordSync, type SandboxDriver, type SandboxState } from './state';

// The demo accounts the sandbox starts with, one of every driver status. All share one
// password; the approved driver can sign in and go online.

export const DEMO_DRIVER_ID = 1001;
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';

export const DEMO_DRIVERS: { id: number; phone: string; name: string; status: number }[] = [
  { id: DEMO_DRIVER_ID, phone: DEMO_PHONE, name: '张师傅', status: 3 },
  { id: 1002, phone: '13800138001', name: '', status: 0 },
  { id: 1003, phone: '13800138002', name: '李师傅', status: 1 },
  { id: 1004, phone: '13800138003', name: '王师傅', status: 2 },
];

export function demoDriver(entry = DEMO_DRIVERS[0]!): SandboxDriver {
  return {
    id: entry.id,
    phone: entry.phone,
    ...hashPasswordSync(DEMO_PASSWORD),
    name: entry.name,
    avatar: '',
    status: entry.status,
    created: '2024-03-01T09:30:00',
    serviceScore: entry.status === 3 ? 98.5 : 0,
    orderCount: entry.status === 3 ? 128 : 0,
    imAccount: `driver_${entry.id}`,
  };
}

/** Puts the demo drivers in `state` (once) and a live sign-in token for the approved one. */
export function seedDemo(state: SandboxState): void {
  for (const entry of DEMO_DRIVERS)
    if (!state.drivers.has(entry.id)) state.drivers.set(entry.id, demoDriver(entry));
  demoToken(state);
}

/** A live token of the demo driver; a fresh one when sign-out or deletion revoked the last. */
export function demoToken(state: SandboxState): string {
  return state.tokenOf(DEMO_DRIVER_ID) ?? state.issueToken(DEMO_DRIVER_ID);
}
