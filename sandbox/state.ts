import { randomBytes } from 'node:crypto';

// The sandbox's memory: drivers, their sign-in tokens and what the client sent, so that
// tests can read back the road of a day.

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  driverId: number | null;
  at?: number;
}

export class SandboxState {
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
