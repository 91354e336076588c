import { createSandbox } from './app';

const DEFAULT_PORT = 5180;

const port = Number(process.env.PORT ?? DEFAULT_PORT);
const host = process.env.HOST ?? '127.0.0.1';
const { sandbox } = createSandbox();
await sandbox.listen(port, host);
console.log(`Sandbox server: open http://${host}:${port}/ in a phone-sized browser window`);
console.log(`Push socket: ws://${host}:${port}/ws; offer an order with POST /_sandbox/offer-order`);
console.log('Control endpoint: /_sandbox/ (see README); stop with Ctrl+C');
