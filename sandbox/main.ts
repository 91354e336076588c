import { createSandbox } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed';

const DEFAULT_PORT = 5180;

const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST ?? '127.0.0.1';
const { sandbox } = createSandbox();
await sandbox.listen(port, host);
console.log(`Sandbox server: open http://${host}:${port}/ in a phone-sized browser window`);
console.log(`Demo driver: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
console.log('Control endpoint: /_sandbox/ (see README); stop with Ctrl+C');
