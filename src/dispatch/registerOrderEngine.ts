import { registerOrderEngine } from '../frame/orderEngineLink';
import { JobSwitcher } from './JobSwitcher';
import { OrderManager } from './OrderManager';

/** Lets sign-out reach the order engine without the frame importing it. Call once at start-up. */
export function registerOrderEngineLink(): void {
  registerOrderEngine({
    forgetRunningOrder: () => {
      OrderManager._currentWorkingOrder = null;
    },
    stopWorking: () => JobSwitcher.stopWorking(),
  });
}
