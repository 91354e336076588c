// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { STATUS_OK, STATUS_SIGNED_OUT } from './envelope';
import { DEMO_DRIVER_ID, demoToken } from './seed';
import type { Sandbox } from './server';

let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  ({ sandbox } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
});

afterAll(() => sandbox.close());

async function post(path: string, authorization?: string): Promise<{ http: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (authorization !== undefined) headers['Authorization'] = authorization;
  const r = await fetch(`${base}/${path}`, { method: 'POST', headers });
  return { http: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('b/dirver/info', () => {
  it('answers the demo driver profile with every key in the kind the client reads', async () => {
    const { http, body } = await post('b/dirver/info', demoToken(sandbox.state));
    expect(http).toBe(200);
    expect(body.status).toBe(STATUS_OK);
    const res = body.res as Record<string, unknown>;
    expect(Object.keys(res)).toEqual(['phone', 'passwd', 'name', 'id', 'avatar', 'status', 'Created', 'service_score', 'Number', 'im_account']);
    expect(res).toMatchObject({ id: DEMO_DRIVER_ID, status: 3, passwd: '' });
    for (const key of ['phone', 'name', 'avatar', 'Created', 'im_account']) expect(typeof res[key]).toBe('string');
    expect(Number.isInteger(res.Number)).toBe(true);
    expect(res.im_account).not.toBe('');
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('with %s says the sign-in is no longer valid', async (_name, token) => {
    const { http, body } = await post('b/dirver/info', token);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: STATUS_SIGNED_OUT, res: null });
    expect(typeof body.msg).toBe('string');
  });

  it('gives a fresh demo token once the last one was revoked', async () => {
    const old = demoToken(sandbox.state);
    sandbox.state.revokeTokensOf(DEMO_DRIVER_ID);
    expect((await post('b/dirver/info', old)).body.status).toBe(STATUS_SIGNED_OUT);
    const fresh = demoToken(sandbox.state);
    expect(fresh).not.toBe(old);
    expect((await post('b/dirver/info', fresh)).body.status).toBe(STATUS_OK);
  });
});
