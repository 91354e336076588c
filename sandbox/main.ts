import { createSandbox } from './app';
import { DEMO_DRIVERS, DEMO_PASSWORD } from './seed';

const DEFAULT_PORT = 5180;
/** A person at the sandbox has grabs decided for them; tests switch this off and decide themselves. */
const AUTO_DECIDE_MS = 1_500;

const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST ?? '127.0.0.1';
const { sandbox, dispatcher } = createSandbox();
dispatcher.autoDecideMs = AUTO_DECIDE_MS;
sandbox.state.onSms = (phone, type, code) => console.log(`SMS code for ${phone} (type ${type}): ${code}`);
// PORT=0 takes any free port; the address printed is the one bound.
const bound = new URL(await sandbox.listen(port, host)).port;
console.log(`Sandbox server: open http://${host}:${bound}/ in a phone-sized browser window`);
console.log(`Demo drivers (password ${DEMO_PASSWORD}):`);
for (const d of DEMO_DRIVERS) console.log(`  ${d.phone}  status ${d.status}`);
console.log(`Push socket: ws://${host}:${bound}/ws; offer an order with POST /_sandbox/offer-order`);
console.log('Control endpoint: /_sandbox/ (see README); stop with Ctrl+C');
