import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from './frame/Global';
import { registerHostBridgeFactory } from './platform/host/HostBridge';
import { CapacitorHostBridge } from './platform/host/HostChannelsPlugin';
import { installBackKey } from './platform/backKey';
import { installTapTracker } from './platform/taps';
import { runsOutsideHost } from './platform/platform';
import { showOutsideHostNotice } from './platform/outsideHost';
import { Application } from './app/Application';
import { CustomNavigatorObserver } from './frame/NavigatorUtil';
import './styles.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no root element');
  if (runsOutsideHost()) {
    showOutsideHostNotice(container);
    return;
  }
  registerHostBridgeFactory(() => new CapacitorHostBridge());
  // From the first screen on, so every toast knows the tap it answers.
  installTapTracker(container);
  await Global.initApp();
  createRoot(container).render(
    <StrictMode>
      <Application />
    </StrictMode>,
  );
  installBackKey(() => CustomNavigatorObserver.getNavigator());
}

main().catch((err: unknown) => {
  // The one line start-up prints when it fails; the screen stays empty.
  // eslint-disable-next-line no-console
  console.error('===app init fialed===  err=>', err);
});
