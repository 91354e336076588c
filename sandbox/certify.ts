/*
 * Everything here works on one CertifyBook, which installCertify wires into the server as a raw
 * request handler, a set of routes and a set of operator controls. A driver first asks for a
 * signed policy, then posts photos to the store under the directory it names, and then submits a
 * certification whose document fields name the stored keys. The submission is checked against the
 * book's companies, objects and vehicles. A new driver then waits until a control approves the
 * certification and adds the vehicle, while an approved driver gets the vehicle at once. The order
 * matters: photos that are not yet stored make the submission fail.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlHandler } from './control';
import { ok, refuse, Refusal, STATUS_SIGNED_OUT } from './envelope';
import { DEMO_DRIVER_ID } from './seed';
import { sendJson, type Sandbox } from './server';
import type { SandboxState } from './state';

// Certification, vehicles and the object store of the stand-in server. The upload policy is
// signed as the store expects it, and the store stand-in takes a form only with a valid,
// unexpired signature and a key inside the policy's directory, keeping the photos in memory.

/** How long an issued upload policy stays valid. */
export const OSS_POLICY_TTL_MS = 5 * 60_000;
/** The largest photo the policy allows. */
export const OSS_MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The largest form the store reads: the photo and its few text fields. */
const OSS_MAX_FORM_BYTES = OSS_MAX_FILE_BYTES + 64 * 1024;
/** Where the store stand-in takes forms (POST) and serves what it keeps (GET under it). */
export const OSS_PATH = '/_oss';
const POLICY_PATH = '/common/oss/getParams';
const DEFAULT_ACCESS_ID = 'sandbox-oss-access-id';
/**
 * The first segment of issued upload directories. checkCertification builds its ownership prefix
 * from it too, so the two must stay in step.
 */
const DIR_ROOT = 'certify';
const OSS_SUCCESS_STATUS = 204;

/**
 * A submission puts the driver at 1 unless the driver is already at 3, and approve-certification
 * moves 1 to 3.
 */
const STATUS_UNDER_REVIEW = 1;
const STATUS_APPROVED = 3;
/**
 * The region codes are compared as strings, so a body that sends them as numbers is refused.
 */
const PROVINCE = '370000';
const CITY = '370500';
const AREAS = new Set(['370502', '370503', '370505', '370522', '370523']);
/**
 * One Chinese character, one capital letter, then five or six capitals or digits, so a plate has 7
 * or 8 characters, as 鲁E12345 has 7.
 */
const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/;
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';
const MAX_NAME_LENGTH = 20;

/** The document keys of a certification and what the refusal names when one is not usable. */
const DOCUMENTS: [string, string][] = [
  ['VehicleLicense', '行驶证'],
  ['DrivingLicence', '驾驶证'],
  ['WorkLicence', '从业资格证'],
  ['OperatingLicence', '运营证'],
  ['ServiceCard', '服务监督卡'],
  ['CarPhoto', '人车合影'],
];

export interface TaxiCompany {
  id: number;
  name: string;
  status: number;
  created: string;
}

/**
 * A driver has at most one default vehicle: addVehicle and b/car/updatedefault clear the others
 * when they set one. Having none is possible and handled by b/car/default.
 */
export interface SandboxVehicle {
  id: number;
  driverId: number;
  plate: string;
  isDefault: boolean;
  mapId: number;
  /** Other drivers bound to the vehicle. */
  bound: number;
  created: string;
}

/**
 * An entry starts as "under review" and may become "approved", or is recorded as "vehicle added"
 * and stays so. The body is kept because approval reads the plate from it.
 */
export interface Certification {
  driverId: number;
  body: Record<string, unknown>;
  at: number;
  outcome: 'under review' | 'vehicle added' | 'approved';
}

/**
 * The key has no leading slash, whereas a certification body names the same object with one.
 */
export interface StoredObject {
  key: string;
  bytes: Buffer;
  contentType: string;
  at: number;
}

const COMPANIES: TaxiCompany[] = [
  { id: 1, name: '东营市出租汽车有限公司', status: 1, created: '2023-05-10T08:00:00' },
  { id: 2, name: '东营交运出租车公司', status: 1, created: '2023-06-18T08:00:00' },
  { id: 3, name: '广饶县顺达出租车公司', status: 1, created: '2023-09-02T08:00:00' },
];

/** What the certification paths keep, beside the drivers of `SandboxState`. */
export class CertifyBook {
  /**
   * Copied per book, so a change to one book's companies does not reach another's.
   */
  readonly companies: TaxiCompany[] = COMPANIES.map((c) => ({ ...c }));
  readonly vehicles: SandboxVehicle[] = [];
  readonly certifications: Certification[] = [];
  readonly objects = new Map<string, StoredObject>();
  readonly accessId: string;
  private nextVehicleId = 501;
  /** The signing secret; never printed, never handed out by a control. */
  readonly #secret: string;

  constructor(options: { secret?: string; accessId?: string; now?: () => number } = {}) {
    // With no secret given, a random one is made for this book, so policies signed by an earlier
    // process stop matching after a restart.
    this.#secret = options.secret || randomBytes(32).toString('hex');
    this.accessId = options.accessId || DEFAULT_ACCESS_ID;
    // Field initialisers run before the constructor body, so this replaces the default clock and
    // is not overwritten by it. Policy expiry and the recorded times follow the clock given here.
    if (options.now) this.now = options.now;
  }

  now: () => number = () => Date.now();

  /**
   * The array is new but its elements are the book's own objects, so setting isDefault on one
   * changes the book.
   */
  vehiclesOf(driverId: number): SandboxVehicle[] {
    return this.vehicles.filter((v) => v.driverId === driverId);
  }

  /**
   * Without an explicit isDefault, the vehicle becomes the default when the driver has no other
   * default, which includes having no vehicles. The id is taken before mapId is computed, and
   * taking it advances the counter: the first vehicle gets id 501 and mapId 9000 + 502 = 9502.
   */
  addVehicle(
    driverId: number,
    plate: string,
    options: { isDefault?: boolean; bound?: number } = {},
  ): SandboxVehicle {
    const vehicle: SandboxVehicle = {
      id: this.nextVehicleId++,
      driverId,
      plate,
      isDefault: options.isDefault ?? this.vehiclesOf(driverId).every((v) => !v.isDefault),
      mapId: 9000 + this.nextVehicleId,
      bound: options.bound ?? 0,
      created: new Date(this.now()).toISOString().slice(0, 19),
    };
    // Runs before the push, so the new vehicle is not in the list yet and keeps its own flag.
    if (vehicle.isDefault) for (const v of this.vehiclesOf(driverId)) v.isDefault = false;
    this.vehicles.push(vehicle);
    return vehicle;
  }

  /**
   * The HMAC covers the base64 text of the policy, not the JSON inside it. issuePolicy and
   * checkUpload both sign through here, so the client must send the policy back character for
   * character.
   */
  sign(policy: string): string {
    return createHmac('sha1', this.#secret).update(policy).digest('base64');
  }

  /** A policy for one driver's uploads: a fresh directory of its own, valid for a while. */
  issuePolicy(driverId: number, host: string): Record<string, string> {
    const expiresAt = this.now() + OSS_POLICY_TTL_MS;
    const dir = `${DIR_ROOT}/${driverId}/${randomBytes(6).toString('hex')}/`;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expiresAt).toISOString(),
        conditions: [
          ['content-length-range', 0, OSS_MAX_FILE_BYTES],
          ['starts-with', '$key', dir],
        ],
      }),
    ).toString('base64');
    // "expire" is in whole seconds while the policy holds milliseconds: an expiry at 1700000000999
    // is sent as "1700000000". checkUpload rounds down the same way, so the form's Expires must
    // repeat this value.
    return {
      accessid: this.accessId,
      signature: this.sign(policy),
      expire: String(Math.floor(expiresAt / 1000)),
      host,
      callback: '',
      dir,
      policy,
    };
  }

  /** Checks one upload form as the store would; the refusal's code and message, or null. */
  checkUpload(
    fields: Map<string, string>,
    file: FormPart | undefined,
  ): { code: string; message: string } | null {
    const accessId = fields.get('OSSAccessKeyId');
    const signature = fields.get('Signature');
    const policy = fields.get('policy');
    const key = fields.get('key');
    // An empty key passes this test and is refused further down, by the policy's starts-with
    // condition.
    if (!accessId || !signature || !policy || key === undefined || !file) {
      return {
        code: 'InvalidArgument',
        message: 'form needs OSSAccessKeyId, Signature, policy, key and file',
      };
    }
    if (accessId !== this.accessId) return { code: 'InvalidAccessKeyId', message: 'unknown access key id' };
    const expected = Buffer.from(this.sign(policy));
    const given = Buffer.from(signature);
    // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { code: 'SignatureDoesNotMatch', message: 'signature does not match the policy' };
    }
    // Parsed only after the signature matched, so the expiry and conditions read below come from
    // text signed with this book's secret.
    let document: { expiration?: unknown; conditions?: unknown };
    try {
      document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
    } catch {
      return { code: 'InvalidPolicyDocument', message: 'policy is not readable' };
    }
    const expiresAt = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
    // A missing or unreadable expiration becomes NaN and counts as expired, as does one equal to
    // the current time.
    if (!Number.isFinite(expiresAt) || expiresAt <= this.now())
      return { code: 'AccessDenied', message: 'policy expired' };
    if (fields.get('Expires') !== String(Math.floor(expiresAt / 1000))) {
      return { code: 'AccessDenied', message: 'Expires does not match the policy' };
    }
    const conditions = Array.isArray(document.conditions) ? (document.conditions as unknown[]) : [];
    // Two kinds of condition are enforced, the key prefix and the file size; others are passed
    // over.
    for (const c of conditions) {
      if (!Array.isArray(c)) continue;
      if (c[0] === 'starts-with' && c[1] === '$key') {
        const prefix = String(c[2]);
        // What follows the prefix must be one plain file name. With prefix certify/7/ab12/, the
        // key certify/7/ab12/car.jpg gives car.jpg and passes, while certify/7/ab12/x/car.jpg
        // gives x/car.jpg and is refused for its slash. A key equal to the prefix gives an empty
        // name and is refused too.
        const name = key.startsWith(prefix) ? key.slice(prefix.length) : null;
        if (
          name === null ||
          name === '' ||
          name === '.' ||
          name === '..' ||
          /[/\\]/.test(name) ||
          hasControlCharacter(name)
        ) {
          return { code: 'AccessDenied', message: 'key is outside the policy' };
        }
      }
      // Both bounds are inclusive: a file of exactly 10485760 bytes fits the issued policy, and
      // one byte more does not.
      if (
        c[0] === 'content-length-range' &&
        (file.data.length < Number(c[1]) || file.data.length > Number(c[2]))
      ) {
        return { code: 'EntityTooLarge', message: 'file size outside the policy' };
      }
    }
    return null;
  }
}

function hasControlCharacter(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) < 0x20) return true;
  return false;
}

/**
 * A missing or non-string value reads as an empty string, so the format checks refuse it without a
 * separate type test.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The pattern fixes the length at 18, then the first 17 digits are multiplied by their weights and
 * summed. The remainder by 11 picks the expected last character: a sum of 167 leaves 2, and
 * ID_CHECK[2] is X. A lower-case x does not pass.
 */
function isIdNumber(id: string): boolean {
  if (!ID_NUMBER.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === id[17];
}

/** Validates a certification body as the operator's server would; throws the refusal. */
function checkCertification(book: CertifyBook, driverId: number, body: Record<string, unknown>): void {
  const plate = text(body, 'CarNumber');
  if (!PLATE.test(plate)) throw new Refusal('车牌号格式不正确');
  const name = text(body, 'Name');
  // Surrounding blanks are refused rather than trimmed, so the name stored later is exactly the
  // one sent.
  if (name.trim() === '' || name !== name.trim() || name.length > MAX_NAME_LENGTH)
    throw new Refusal('姓名格式不正确');
  if (!isIdNumber(text(body, 'IdNumer'))) throw new Refusal('身份证号码不正确');
  const company = body.Company;
  // The company must be sent as a number; the string "1" is refused although company 1 exists.
  if (typeof company !== 'number' || !book.companies.some((c) => c.id === company))
    throw new Refusal('出租车公司不存在');
  for (const [key, label] of DOCUMENTS) {
    const path = text(body, key);
    // Dropping the leading slash turns the submitted path into a store key. A path without that
    // slash finds nothing and is refused like a missing photo.
    const object = path.startsWith('/') ? book.objects.get(path.slice(1)) : undefined;
    // Only the driver's own uploads count.
    if (!object || !object.key.startsWith(`${DIR_ROOT}/${driverId}/`))
      throw new Refusal(`${label}照片无效，请重新上传`);
  }
  if (text(body, 'province') !== PROVINCE || text(body, 'city') !== CITY || !AREAS.has(text(body, 'area'))) {
    throw new Refusal('所属区县不正确');
  }
  // Duplicates are looked for among this driver's vehicles only, so two drivers may hold the same
  // plate.
  if (book.vehiclesOf(driverId).some((v) => v.plate === plate)) throw new Refusal('该车辆已添加');
}

/**
 * The data is a view into the request body, not a copy, so whoever keeps it longer than the
 * request should copy it.
 */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body split into its parts; null when it is not one. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const open = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(open);
  // The body must begin with the boundary; text before the first part is not accepted.
  if (pos !== 0) return null;
  pos += open.length;
  for (;;) {
    // Two bytes after a boundary decide what follows: "--" closes the form, a line break opens
    // another part. Anything else, including a body cut off here, makes the whole form unreadable.
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') return null;
    const headerEnd = body.indexOf('\r\n\r\n', pos + 2);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos + 2, headerEnd).toString('utf8');
    // The search starts right at the content, so a part with no content is found with empty data.
    // The line break before the boundary belongs to the delimiter and stays out of the data.
    const end = body.indexOf(between, headerEnd + 4);
    if (end < 0) return null;
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? null;
    if (disposition === null) return null;
    // The semicolon before "name" keeps this from matching the tail of filename="...".
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim(),
      data: body.subarray(headerEnd + 4, end),
    });
    pos = end + between.length;
  }
}

/**
 * Past the limit the bytes are still read but no longer kept, so the request runs to its end and
 * the caller can answer it. A body of exactly the limit is accepted; a larger one gives null.
 */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Code and message go into the XML unescaped, so callers must pass fixed texts without markup
 * characters.
 */
function storeError(res: ServerResponse, status: number, code: string, message: string): void {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', 'access-control-allow-origin': '*' });
  res.end(xml);
}

/**
 * A declared image type wins; otherwise the leading bytes decide. The length tests come first
 * because readUInt32BE throws on a buffer that is too short.
 */
function imageType(part: FormPart): string {
  if (part.contentType?.startsWith('image/')) return part.contentType;
  const b = part.data;
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  return 'application/octet-stream';
}

async function handleStore(
  book: CertifyBook,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, GET',
      'access-control-allow-headers': 'content-type',
    });
    res.end();
    return;
  }
  if (req.method === 'GET') {
    let key: string;
    try {
      // /_oss/certify/7/a.jpg gives the key certify/7/a.jpg. decodeURIComponent throws on a broken
      // percent sequence, which is answered with 400.
      key = decodeURIComponent(path.slice(OSS_PATH.length + 1));
    } catch {
      storeError(res, 400, 'InvalidObjectName', 'object name is not readable');
      return;
    }
    const object = book.objects.get(key);
    if (!object) {
      storeError(res, 404, 'NoSuchKey', 'no such object');
      return;
    }
    res.writeHead(200, {
      'content-type': object.contentType,
      'content-length': object.bytes.length,
      'access-control-allow-origin': '*',
    });
    res.end(object.bytes);
    return;
  }
  if (req.method !== 'POST' || path !== OSS_PATH) {
    storeError(res, 405, 'MethodNotAllowed', 'only form uploads to the store address');
    return;
  }
  const boundary = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(
    req.headers['content-type'] ?? '',
  );
  if (!boundary) {
    // The body will not be read, so it is drained to let the request finish.
    req.resume();
    storeError(res, 400, 'InvalidArgument', 'body must be multipart/form-data');
    return;
  }
  const body = await readLimited(req, OSS_MAX_FORM_BYTES);
  if (body === null) {
    storeError(res, 400, 'EntityTooLarge', 'form too large');
    return;
  }
  const parts = parseMultipart(body, boundary[1] ?? boundary[2]!);
  if (parts === null) {
    storeError(res, 400, 'MalformedPOSTRequest', 'form is not readable');
    return;
  }
  const fields = new Map<string, string>();
  let file: FormPart | undefined;
  for (const part of parts) {
    // A "file" part without a filename is treated as a text field, so checkUpload then reports the
    // file as missing. When a name is repeated, the last part wins.
    if (part.name === 'file' && part.filename !== undefined) file = part;
    else fields.set(part.name, part.data.toString('utf8'));
  }
  const refusal = book.checkUpload(fields, file);
  if (refusal) {
    storeError(res, 403, refusal.code, refusal.message);
    return;
  }
  // checkUpload returned null, which it does only when both key and file are present, so the
  // assertions here and below hold.
  const key = fields.get('key')!;
  // The photo is copied so that the store does not hold on to the whole form. A second upload
  // under the same key replaces the first.
  book.objects.set(key, {
    key,
    bytes: Buffer.from(file!.data),
    contentType: imageType(file!),
    at: book.now(),
  });
  res.writeHead(OSS_SUCCESS_STATUS, { 'access-control-allow-origin': '*' });
  res.end();
}

// The policy path answers as every server path does (envelope, "Authorization"), and is
// handled here only because the store's address in the policy is the one the client reached
// the sandbox by.
function handlePolicy(
  book: CertifyBook,
  state: SandboxState,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  req.resume();
  // The path is recorded without its leading slash, the form in which the routes below are named.
  const path = POLICY_PATH.slice(1);
  if (req.method !== 'GET') {
    sendJson(res, 200, refuse('请使用GET'));
    return;
  }
  const driverId = state.driverForToken(String(req.headers['authorization'] ?? ''));
  // Recorded before the sign-in check, so a request with an unknown token still shows up, with a
  // null driverId.
  state.record({ path, body: {}, driverId: driverId ?? null });
  if (driverId === undefined) {
    sendJson(res, 200, refuse('登录已失效，请重新登录', STATUS_SIGNED_OUT));
    return;
  }
  const host = `http://${req.headers.host ?? '127.0.0.1'}${OSS_PATH}`;
  sendJson(res, 200, ok(book.issuePolicy(driverId, host)));
}

function vehicleJson(v: SandboxVehicle): Record<string, unknown> {
  return {
    map_id: v.mapId,
    car_num: v.plate,
    id: v.id,
    is_default: v.isDefault ? 1 : 0,
    did: v.driverId,
    Created: v.created,
    Num: v.bound,
  };
}

/**
 * Throws a plain Error, not a Refusal, because its callers are controls, whose endpoint answers a
 * thrown error with 400.
 */
function driverByPhone(state: SandboxState, body: Record<string, unknown>) {
  const driver = state.driverByPhone(String(body.phone ?? ''));
  if (!driver) throw new Error('no driver with that phone');
  return driver;
}

/** The certification paths, the vehicle paths, the upload policy and the store stand-in. */
export function installCertify(
  sandbox: Sandbox,
  controls: Map<string, ControlHandler>,
  book = new CertifyBook({
    secret: process.env.SANDBOX_OSS_SECRET,
    accessId: process.env.SANDBOX_OSS_ACCESS_ID,
  }),
): CertifyBook {
  // Seeds the demo driver only when the book has no vehicles for that driver, so a prepared book
  // passed in keeps its own.
  if (book.vehiclesOf(DEMO_DRIVER_ID).length === 0) {
    book.addVehicle(DEMO_DRIVER_ID, '鲁E12345', { isDefault: true, bound: 0 });
    book.addVehicle(DEMO_DRIVER_ID, '鲁E6789D', { isDefault: false, bound: 1 });
  }

  // True means the request was answered here, false that it was not. The query string is dropped
  // by taking the pathname, and the slash in the prefix test keeps a path such as /_ossx out.
  sandbox.raw.push(async (req, res, state) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (path === POLICY_PATH) {
      handlePolicy(book, state, req, res);
      return true;
    }
    if (path === OSS_PATH || path.startsWith(`${OSS_PATH}/`)) {
      await handleStore(book, req, res, path);
      return true;
    }
    return false;
  });

  sandbox.route('b/car/company', () =>
    book.companies.map((c) => ({ company_name: c.name, id: c.id, status: c.status, Created: c.created })),
  );

  sandbox.route('b/dirver/auth', ({ state, driverId, body }) => {
    const driver = state.drivers.get(driverId);
    if (!driver) throw new Refusal('司机不存在');
    // Refusals are thrown before anything is changed, so a refused submission leaves the driver,
    // the vehicles and the certifications as they were.
    if (driver.status === STATUS_UNDER_REVIEW) throw new Refusal('资料正在审核中，请勿重复提交');
    checkCertification(book, driverId, body);
    const plate = text(body, 'CarNumber');
    let outcome: Certification['outcome'];
    if (driver.status === STATUS_APPROVED) {
      // An approved driver's further vehicle joins the list; the driver stays approved.
      book.addVehicle(driverId, plate, { isDefault: false });
      outcome = 'vehicle added';
    } else {
      // No vehicle is added yet: the plate waits in the recorded body until approve-certification
      // reads it.
      driver.status = STATUS_UNDER_REVIEW;
      driver.name = text(body, 'Name');
      outcome = 'under review';
    }
    book.certifications.push({ driverId, body: { ...body }, at: book.now(), outcome });
    return null;
  });

  sandbox.route('b/car/list', ({ driverId }) => book.vehiclesOf(driverId).map(vehicleJson));
  sandbox.route('b/car/default', ({ driverId }) => {
    const v = book.vehiclesOf(driverId).find((c) => c.isDefault);
    if (!v) return ok(null, '暂无默认车辆');
    return {
      map_id: v.mapId,
      car_num: v.plate,
      id: v.id,
      is_default: 1,
      did: v.driverId,
      Created: v.created,
    };
  });

  sandbox.route('b/car/updatedefault', ({ driverId, body }) => {
    const id = body.id;
    // Compared strictly and only among the driver's own vehicles, so an id sent as a string or
    // belonging to another driver is refused in the same way.
    const vehicle = book.vehiclesOf(driverId).find((v) => v.id === id);
    if (typeof id !== 'number' || !vehicle) throw new Refusal('车辆不存在');
    for (const v of book.vehiclesOf(driverId)) v.isDefault = v === vehicle;
    return null;
  });

  controls.set('certifications', () => book.certifications);
  controls.set('uploads', () =>
    [...book.objects.values()].map((o) => ({
      key: o.key,
      size: o.bytes.length,
      contentType: o.contentType,
      at: o.at,
    })),
  );
  controls.set('vehicles', (body) =>
    body.driverId === undefined ? book.vehicles : book.vehiclesOf(Number(body.driverId)),
  );
  // The operator approves the latest certification under review: the driver may sign in and work.
  controls.set('approve-certification', (body, sb) => {
    const driver = driverByPhone(sb.state, body);
    // Entries are appended in order of submission, so the last match is the newest.
    const latest = book.certifications
      .filter((c) => c.driverId === driver.id && c.outcome === 'under review')
      .at(-1);
    // Both are checked because set-driver-status changes the driver without touching the
    // certifications, so the two can disagree.
    if (!latest || driver.status !== STATUS_UNDER_REVIEW) throw new Error('no certification under review');
    driver.status = STATUS_APPROVED;
    latest.outcome = 'approved';
    // No isDefault is passed, so a driver's first approved vehicle becomes the default.
    return vehicleJson(book.addVehicle(driver.id, text(latest.body, 'CarNumber')));
  });
  controls.set('set-driver-status', (body, sb) => {
    const driver = driverByPhone(sb.state, body);
    const status = Number(body.status);
    // A missing or non-numeric status becomes NaN, which is not in the list, while the string "2"
    // is accepted as 2. Setting 3 this way adds no vehicle and leaves open certifications as they
    // are.
    if (![0, 1, 2, 3].includes(status)) throw new Error('status is 0 to 3');
    driver.status = status;
    return true;
  });
  return book;
}
