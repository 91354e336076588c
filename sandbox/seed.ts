import type { SandboxDriver, SandboxState } from './state';

// The demo account the sandbox starts with: an approved driver who can sign in and go online.

export const DEMO_DRIVER_ID = 1001;
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';

export function demoDriver(): SandboxDriver {
  return {
    id: DEMO_DRIVER_ID,
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    name: '张师傅',
    avatar: '',
    status: 3,
    created: '2024-03-01T09:30:00',
    serviceScore: 98.5,
    orderCount: 128,
    imAccount: `driver_${DEMO_DRIVER_ID}`,
  };
}

/** Puts the demo driver in `state` (once) with a live sign-in token. */
export function seedDemo(state: SandboxState): void {
  if (!state.drivers.has(DEMO_DRIVER_ID)) state.drivers.set(DEMO_DRIVER_ID, demoDriver());
  demoToken(state);
}

/** A live token of the demo driver; a fresh one when sign-out or deletion revoked the last. */
export function demoToken(state: SandboxState): string {
  return state.tokenOf(DEMO_DRIVER_ID) ?? state.issueToken(DEMO_DRIVER_ID);
}
