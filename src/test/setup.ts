// Shared set-up of the unit and screen tests.
import { beforeEach } from 'vitest';
import { setLogSink } from '../platform/log';

// Diagnostic lines are held per test and printed only beside a failure: many tests provoke a
// refusal or a fault on purpose, and their lines would bury the one that matters. A test that
// reads the lines installs its own sink over this one.
let held: string[] = [];
setLogSink((line) => held.push(line));
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  held = lines;
  onTestFailed(() => {
    // eslint-disable-next-line no-console
    if (lines.length > 0) console.log(`diagnostic lines of the failed test:\n${lines.join('\n')}`);
  });
});

// jsdom resolves no CSS variable, so antd's wheels measured no row height (and said so on every
// draw); the measuring row gets the height that antd's own sheet gives it.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = '.adm-picker-view-item-height-measure { height: 34px; }';
  document.head.appendChild(style);
}
