import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { cutText, keepRecent, recordedBody } from './recording';

// The sandbox's memory: drivers, their sign-in tokens and what the client sent, so that
// tests can read back the road of a day.

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  driverId: number | null;
  at?: number;
}

/** A driver account as the sandbox keeps it. */
export interface SandboxDriver {
  id: number;
  phone: string;
  /** Salted hash of the password; the password itself is never kept. */
  passwordHash: string;
  salt: string;
  name: string;
  avatar: string;
  /** 0 certification to fill in, 1 under review, 2 to be corrected, 3 approved. */
  status: number;
  created: string;
  serviceScore: number;
  orderCount: number;
  imAccount: string;
}

export const SMS_CODE_TTL_MS = 5 * 60_000;
const HASH_BYTES = 32;
/**
 * A quarter of the usual scrypt cost: the sandbox's accounts are demo accounts, and at the usual
 * cost 200 sign-ins at once queue for seconds on the few hashing threads.
 */
const SCRYPT_OPTIONS = { N: 1 << 12 };

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password, salt, HASH_BYTES, SCRYPT_OPTIONS, (err, key) => (err ? fail(err) : done(key))),
  );
}

const freshSalt = () => randomBytes(16).toString('hex');

/**
 * Hashes off the event loop: a synchronous hash of every sign-in stalls the whole server, push
 * socket included, while many clients sign in at once.
 */
export async function hashPassword(
  password: string,
  salt = freshSalt(),
): Promise<{ passwordHash: string; salt: string }> {
  return { passwordHash: (await scryptAsync(password, salt)).toString('hex'), salt };
}

/** For seeding at start, before any client is served. */
export function hashPasswordSync(
  password: string,
  salt = freshSalt(),
): { passwordHash: string; salt: string } {
  return { passwordHash: scryptSync(password, salt, HASH_BYTES, SCRYPT_OPTIONS).toString('hex'), salt };
}

export async function passwordMatches(driver: SandboxDriver, password: string): Promise<boolean> {
  const given = await scryptAsync(password, driver.salt);
  const kept = Buffer.from(driver.passwordHash, 'hex');
  return kept.length === given.length && timingSafeEqual(kept, given);
}

interface SmsCode {
  code: string;
  expires: number;
}

export class SandboxState {
  readonly drivers = new Map<number, SandboxDriver>();
  /** Codes sent by "SMS", by phone and code type. */
  readonly smsCodes = new Map<string, SmsCode>();
  /** Tokens that prove a phone for one code type (registration, password reset, phone change). */
  readonly proofTokens = new Map<string, string>();
  private nextDriverId = 2001;
  /** Where sent codes are shown (the console of a person running the sandbox). */
  onSms: (phone: string, type: number, code: string) => void = () => undefined;

  driverByPhone(phone: string): SandboxDriver | undefined {
    for (const d of this.drivers.values()) if (d.phone === phone) return d;
    return undefined;
  }

  newDriverId(): number {
    while (this.drivers.has(this.nextDriverId)) this.nextDriverId++;
    return this.nextDriverId++;
  }

  sendSms(phone: string, type: number, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.smsCodes.set(`${type}:${phone}`, { code, expires: now + SMS_CODE_TTL_MS });
    this.onSms(phone, type, code);
    return code;
  }

  lastSms(phone: string, type: number): string | undefined {
    return this.smsCodes.get(`${type}:${phone}`)?.code;
  }

  /** Checks a code once: right and in time gives a proof token for that phone and type. */
  verifySms(phone: string, type: number, code: string, now = Date.now()): 'ok' | 'wrong' | 'expired' {
    const key = `${type}:${phone}`;
    const sent = this.smsCodes.get(key);
    if (!sent || sent.code !== code) return 'wrong';
    this.smsCodes.delete(key);
    if (sent.expires < now) return 'expired';
    return 'ok';
  }

  issueProof(phone: string, type: number): string {
    const token = randomBytes(16).toString('hex');
    this.proofTokens.set(`${type}:${phone}`, token);
    return token;
  }

  takeProof(phone: string, type: number, token: string): boolean {
    const key = `${type}:${phone}`;
    if (!token || this.proofTokens.get(key) !== token) return false;
    this.proofTokens.delete(key);
    return true;
  }

  readonly tokens = new Map<string, number>();
  readonly requests: RecordedRequest[] = [];
  readonly notes: { kind: string; detail: string }[] = [];

  issueToken(driverId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, driverId);
    return token;
  }

  revokeTokensOf(driverId: number): void {
    for (const [t, id] of this.tokens) if (id === driverId) this.tokens.delete(t);
  }

  tokenOf(driverId: number): string | undefined {
    for (const [t, id] of this.tokens) if (id === driverId) return t;
    return undefined;
  }

  driverForToken(token: string): number | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  /** Keeps the recent requests, their bodies with secrets masked and large texts cut. */
  record(r: RecordedRequest): void {
    keepRecent(this.requests, { ...r, path: cutText(r.path), body: recordedBody(r.body), at: Date.now() });
  }

  note(kind: string, detail: string): void {
    keepRecent(this.notes, { kind, detail: cutText(detail) });
  }
}
