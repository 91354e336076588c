// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { memoryPhoto, type PhotoFile } from '../platform/photo';
import { AppSetToken } from '../frame/AppStatus';
import { Global } from '../frame/Global';
import { HttpManager } from '../frame/net/HttpManager';
import { OssResponseEntity } from '../frame/records';
import { installWorld, type TestWorld } from '../test/fakes';
import { Sandbox } from '../../sandbox/server';
import { seedDemo } from '../../sandbox/seed';
import { CertifyBook, installCertify, OSS_POLICY_TTL_MS, parseMultipart } from '../../sandbox/certify';
import { OSSUtils, UPLOAD_STALL_MS } from './OSSUtils';
import {
  NO_PHOTO,
  RegisterAuthPageState,
  UPLOAD_FAILED,
  UPLOAD_STARTED,
  type AuthPageResult,
} from './RegisterAuthPage';

// Node cannot load the component library's style sheets; the toasts go to a sink here anyway.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

// The document upload against real loopback servers: the form as it goes out on the wire, and
// the sandbox's policy and store stand-in, which check the signature the way the store does.

const PNG = readFileSync('public/images/icon_succ.png');
/**
 * The token in use is issued for this id, and the id comes back in the policy's directory, as in
 * `certify/1002/`.
 */
const DRIVER = 1002;

/**
 * The policy book reads its time from here, so a test ages a policy by adding to it while the real
 * sockets and timers run on.
 */
let clock = Date.now();
let sandbox: Sandbox;
let book: CertifyBook;
let base: string;

/**
 * The body stays a raw buffer because the form carries image bytes, which a conversion to text
 * would damage.
 */
interface Captured {
  headers: IncomingMessage['headers'];
  body: Buffer;
}
let capture: Server;
let captureUrl: string;
let captured: Captured[] = [];
/**
 * `ok` answers 204 with an empty body and `refuse` 403 with an XML error, while `hang` reads the
 * request and leaves the response open.
 */
let captureAnswer: 'ok' | 'hang' | 'refuse' = 'ok';

// Both servers are started once for all tests, on port 0 so that no fixed port has to be free.
// Their addresses are therefore known only after this hook has run.
beforeAll(async () => {
  sandbox = new Sandbox({ staticRoot: null });
  seedDemo(sandbox.state);
  book = installCertify(sandbox, new Map(), new CertifyBook({ secret: 'loopback-secret', now: () => clock }));
  base = await sandbox.listen(0);
  capture = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request that is left hanging can still be
      // waited for and inspected.
      captured.push({ headers: req.headers, body: Buffer.concat(chunks) });
      if (captureAnswer === 'hang') return;
      res.writeHead(captureAnswer === 'ok' ? 204 : 403);
      res.end(captureAnswer === 'ok' ? '' : '<Error><Code>AccessDenied</Code></Error>');
    });
  });
  await new Promise<void>((done) => capture.listen(0, '127.0.0.1', done));
  captureUrl = `http://127.0.0.1:${(capture.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await sandbox.close();
  // The hanging answer leaves a connection open, and `close` calls back only once the connections
  // have ended. Without this line the hook could wait forever.
  capture.closeAllConnections();
  await new Promise((done) => capture.close(done));
});

let world: TestWorld;
let nav: NavigatorState;

// The servers outlive a test, so what a test changes is put back here: the clock, the captured
// requests, the answer mode and the stored objects. The world comes first because the token is
// dispatched to its store, and the token is issued by the sandbox so that requests count as this
// driver's.
beforeEach(() => {
  world = installWorld();
  HttpManager.resetForTest();
  OSSUtils.resetForTest();
  Global.BASE_API_HOST = `${base}/`;
  world.store.dispatch(new AppSetToken(sandbox.state.issueToken(DRIVER)));
  clock = Date.now();
  captured = [];
  captureAnswer = 'ok';
  book.objects.clear();
  nav = new NavigatorState();
  // A route below the photo page: two routes mean that the page is still open, one that it has
  // closed.
  nav.push(pageRoute(() => null));
});

// Runs after a failed test too, so neither fake timers nor a mocked `netFetch` carry over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gets a genuine policy from the sandbox over HTTP, without the page, so a test can alter it
 * before the upload.
 */
async function policy(): Promise<OssResponseEntity> {
  return OssResponseEntity.fromJson(
    await HttpManager.netFetch(`${base}/common/oss/getParams`, { headerMethod: true }),
  );
}

/**
 * Nothing is rendered: the route builds null and the tests call the state's methods directly. The
 * route is pushed before the state is made, so the state has an open page to close, and `closed`
 * settles with the result it closes with.
 */
function photoPage(photo: PhotoFile | null) {
  const route = pageRoute<AuthPageResult>(() => null);
  void nav.push(route);
  const state = new RegisterAuthPageState({ navigator: nav, route }, '上传司机本人行驶证', 1, photo);
  return { state, closed: route.popped };
}

describe('the upload form on the wire', () => {
  it('sends the six fields in order, the file last under its name with ".jpg", and no sign-in header', async () => {
    // `callback` is filled in as well but is not among the expected parts, so sending it would
    // fail the test.
    const p = Object.assign(new OssResponseEntity(), {
      accessid: 'AK1',
      signature: 'sig==',
      expire: '1700000000',
      host: captureUrl,
      callback: 'cb',
      dir: 'd/',
      policy: 'cG9saWN5',
    });
    // The folders of the picked file are dropped: `/data/picker/image_123.jpg` under `d/` becomes
    // the key `d/image_123.jpg`, and the returned path is that key with a "/" in front.
    const path = await OSSUtils.uploadImage(p, memoryPhoto('/data/picker/image_123.jpg', PNG));
    expect(path).toBe('/d/image_123.jpg');
    const { headers, body } = captured[0]!;
    expect(headers.authorization).toBeUndefined();
    const boundary = /boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    const parts = parseMultipart(body, boundary!)!;
    // Compared as an ordered list, so a field that moves fails just like one that is missing. The
    // added ".jpg" shows in the file name only, not in the key.
    expect(parts.map((x) => [x.name, x.filename ?? null])).toEqual([
      ['OSSAccessKeyId', null],
      ['Signature', null],
      ['policy', null],
      ['Expires', null],
      ['key', null],
      ['file', 'image_123.jpg.jpg'],
    ]);
    expect(parts.slice(0, 5).map((x) => x.data.toString())).toEqual([
      'AK1',
      'sig==',
      'cG9saWN5',
      '1700000000',
      'd/image_123.jpg',
    ]);
    // Compared as bytes, since a PNG does not survive a round trip through a string.
    expect(parts[5]!.data.equals(PNG)).toBe(true);
  });

  it('gives a path with a leading "/" also for a policy without a directory', async () => {
    // `dir` stays undefined here, and the expected path shows that it adds nothing to the key.
    const p = Object.assign(new OssResponseEntity(), { host: captureUrl });
    expect(await OSSUtils.uploadImage(p, memoryPhoto('image_9.png', 'x'))).toBe('/image_9.png');
  });

  it.each([
    ['a refusal of the store', async () => void (captureAnswer = 'refuse'), captureUrl],
    ['a policy without an address', async () => undefined, undefined],
    ['a policy with an address of another scheme', async () => undefined, 'ftp://127.0.0.1/'],
  ])('fails on %s', async (_n, arrange, host) => {
    await arrange();
    const p = Object.assign(new OssResponseEntity(), { host, dir: 'd/' });
    await expect(OSSUtils.uploadImage(p, memoryPhoto('image_1.png', 'x'))).rejects.toThrow();
  });

  it('gives up on a store that never answers', async () => {
    // Only the timeout functions are faked. The loopback request still needs the rest of Node's
    // event loop to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    captureAnswer = 'hang';
    const p = Object.assign(new OssResponseEntity(), { host: captureUrl, dir: 'd/' });
    const upload = OSSUtils.uploadImage(p, memoryPhoto('image_1.png', 'x'));
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const settled = upload.then(
      () => 'resolved',
      () => 'failed',
    );
    // The request has to reach the server first. Otherwise the test could pass on an upload that
    // had not gone out.
    await vi.waitFor(() => expect(captured).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    expect(await settled).toBe('failed');
  });
});

describe('the store stand-in takes only a form its policy allows', () => {
  // Each row changes one thing about a genuine policy, so the refusal can be put down to that
  // change. The directory rows aim at another driver's folder (1001) and at the folder above the
  // policy's own.
  it.each<[string, (p: OssResponseEntity) => void]>([
    // Its first character changed: one that already read "A" stays a valid signature.
    [
      'a changed signature',
      (p) => (p.signature = `${p.signature!.startsWith('A') ? 'B' : 'A'}${p.signature!.slice(1)}`),
    ],
    ['another access key id', (p) => (p.accessid = 'other')],
    ['an expired policy', () => (clock += OSS_POLICY_TTL_MS + 1)],
    ['an "Expires" that is not the policy\'s', (p) => (p.expire = String(Number(p.expire) + 3600))],
    ['a key outside the directory', (p) => (p.dir = 'certify/1001/x/')],
    ['a key that climbs out of it', (p) => (p.dir = `${p.dir}../`)],
  ])('refuses %s and keeps nothing', async (_n, tamper) => {
    const p = await policy();
    // Comes after the policy is issued: the expiry row moves the clock one millisecond past the
    // lifetime, which would age nothing if it ran first.
    tamper(p);
    await expect(OSSUtils.uploadImage(p, memoryPhoto('image_1.png', PNG))).rejects.toThrow();
    // The store was emptied before the test, so zero means that this upload left nothing behind.
    expect(book.objects.size).toBe(0);
  });

  it('gives each policy its own directory of the driver', async () => {
    // Two requests by the same driver, so a directory derived from the driver id alone would fail
    // the comparison below.
    const [a, b] = [await policy(), await policy()];
    expect(a.dir).toMatch(/^certify\/1002\/[0-9a-f]+\/$/);
    expect(a.dir).not.toBe(b.dir);
    expect(a.host).toBe(`${base}/_oss`);
  });
});

describe('document photo page', () => {
  it('uploads the photo under a fresh policy, closes with its path, and the store serves it back', async () => {
    // The spy calls through to the real upload. It is there to get hold of the policy that was
    // used, for the log check at the end.
    const upload = vi.spyOn(OSSUtils, 'uploadImage');
    const photo = memoryPhoto('picked/image_abc.png', PNG);
    const { state, closed } = photoPage(photo);
    await state._loadAliToken();
    const result = await closed;
    // The same object, not an equal one: the page hands back the photo it was given.
    expect(result?.photo).toBe(photo);
    expect(result?.path).toMatch(/^\/certify\/1002\/[0-9a-f]+\/image_abc\.png$/);
    // Success shows no toast of its own, so the start message is the only one.
    expect(world.toasts).toEqual([UPLOAD_STARTED]);
    expect(nav.routes).toHaveLength(1);

    const served = await fetch(`${base}/_oss${result!.path}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // Signatures and policies never reach a diagnostic line.
    const used = upload.mock.calls[0]![0];
    const lines = world.logs.join('\n');
    // Shows that the request was logged at all. Without it, the two absence checks would also pass
    // on an empty log.
    expect(lines).toContain('getParams');
    expect(lines).not.toContain(used.signature!);
    expect(lines).not.toContain(used.policy!);
  });

  it('without a photo asks for the policy, then says so and uploads nothing', async () => {
    const { state } = photoPage(null);
    await state._loadAliToken();
    expect(world.toasts).toEqual([UPLOAD_STARTED, NO_PHOTO]);
    // The policy request is the last one the sandbox saw, so no upload followed it.
    expect(sandbox.state.requests.at(-1)?.path).toBe('common/oss/getParams');
    expect(book.objects.size).toBe(0);
    expect(nav.routes).toHaveLength(2);
  });

  // The rows break the chain at three points: at the store, while reading the policy (`host` is a
  // number), and in the policy request itself.
  it.each([
    [
      'the store refuses an expired policy',
      () => {
        // Issued now, checked after it ran out.
        const times = [clock, clock + OSS_POLICY_TTL_MS * 2];
        // The first reading gives the time of issue and the second a time two lifetimes later.
        // Once both are used up, further readings fall back to `clock`.
        book.now = () => times.shift() ?? clock;
      },
    ],
    ['the policy is unreadable', () => vi.spyOn(HttpManager, 'netFetch').mockResolvedValue({ host: 7 })],
    [
      'the policy request fails',
      () => vi.spyOn(HttpManager, 'netFetch').mockRejectedValue(new Error('down')),
    ],
  ])(
    'when %s: loading closes, the failure shows, the page stays with its photo and may try again',
    async (_n, arrange) => {
      const photo = memoryPhoto('picked/image_abc.png', PNG);
      const { state } = photoPage(photo);
      arrange();
      await state._loadAliToken();
      // `book.now` was assigned directly, so restoring the mocks would not bring it back. The
      // retry below and later tests need the normal clock.
      book.now = () => clock;
      expect(world.toasts).toEqual([UPLOAD_STARTED, UPLOAD_FAILED]);
      expect(nav.routes).toHaveLength(2);
      expect(state.photoFile).toBe(photo);
      // Takes the mocked `netFetch` away so that the second attempt reaches the sandbox. That
      // attempt closes the page, which shows that the failed one did not leave it blocked.
      vi.restoreAllMocks();
      await state._loadAliToken();
      expect(nav.routes).toHaveLength(1);
    },
  );

  it('a forced sign-out ends the chain: no upload, no failure shown', async () => {
    // The sandbox issued no such token. It replaces the valid one from the setup before the page
    // asks for its policy.
    world.store.dispatch(new AppSetToken('revoked'));
    const upload = vi.spyOn(OSSUtils, 'uploadImage');
    const { state } = photoPage(memoryPhoto('picked/image_abc.png', PNG));
    await state._loadAliToken();
    expect(upload).not.toHaveBeenCalled();
    expect(world.toasts).not.toContain(UPLOAD_FAILED);
  });

  it('a second tap while the upload runs starts nothing', async () => {
    const fetches = vi.spyOn(HttpManager, 'netFetch');
    const { state } = photoPage(memoryPhoto('picked/image_abc.png', PNG));
    // Deliberately not awaited: the second call has to arrive while the first is still pending.
    // One fetch and one stored object then show that it returned without starting a chain of its
    // own.
    const first = state._loadAliToken();
    await state._loadAliToken();
    await first;
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(book.objects.size).toBe(1);
  });
});
