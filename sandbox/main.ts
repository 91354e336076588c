import { createSandbox } from './app';
import { DEMO_DRIVERS, DEMO_PASSWORD } from './seed';

const DEFAULT_PORT = 5180;
/** A person at the sandbox has grabs decided for them; tests switch this off and decide themselves. */
const AUTO_DECIDE_MS = 1_500;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/** What each demo driver's status does at sign-in. */
const STATUS_MEANING: Record<number, string> = {
  0: 'not certified: sign-in opens the certification form',
  1: 'under review: sign-in shows "正在审核中" and stays',
  2: 'certification refused: sign-in opens the certification form again',
  3: 'approved: sign-in opens the home screen',
};

const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
// The control endpoint hands out sign-in tokens and SMS codes: only this machine may reach it.
const host = process.env.HOST || '127.0.0.1';
const { sandbox, dispatcher } = createSandbox();
dispatcher.autoDecideMs = AUTO_DECIDE_MS;
sandbox.state.onSms = (phone, type, code) => console.log(`SMS code for ${phone} (type ${type}): ${code}`);
// PORT=0 takes any free port; the address printed is the one bound.
const bound = new URL(await sandbox.listen(port, host)).port;
if (!LOOPBACK.test(host)) {
  const bar = '!'.repeat(78);
  console.warn(
    [
      bar,
      `WARNING: HOST=${host}: the sandbox listens beyond this machine.`,
      `Anyone who reaches port ${bound} can read recorded requests, take sign-in tokens and SMS`,
      'codes from /_sandbox/ and act as the operator. Unset HOST to listen on 127.0.0.1 only.',
      bar,
    ].join('\n'),
  );
}
console.log(`Sandbox server: open http://${host}:${bound}/ in a phone-sized browser window`);
console.log(`Demo drivers (password ${DEMO_PASSWORD}):`);
for (const d of DEMO_DRIVERS)
  console.log(`  ${d.phone}  status ${d.status} (${STATUS_MEANING[d.status] ?? 'unknown'})`);
console.log(`Push socket: ws://${host}:${bound}/ws; offer an order with POST /_sandbox/offer-order`);
console.log('Control endpoint: /_sandbox/ (see README); stop with Ctrl+C');
