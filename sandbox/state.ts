import { randomBytes } from 'node:crypto';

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
  password: string;
  name: string;
  avatar: string;
  /** 0 certification to fill in, 1 under review, 2 to be corrected, 3 approved. */
  status: number;
  created: string;
  serviceScore: number;
  orderCount: number;
  imAccount: string;
}

export class SandboxState {
  readonly drivers = new Map<number, SandboxDriver>();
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

  record(r: RecordedRequest): void {
    this.requests.push({ ...r, at: Date.now() });
  }

  note(kind: string, detail: string): void {
    this.notes.push({ kind, detail });
  }
}
