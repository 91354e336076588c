import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { connectivityOf, DeviceConnectivity, LOCATION_PROBE_TIMEOUT_MS } from './connectivity';

beforeAll(() => {
  setLogSink(() => undefined);
});

describe('the connection', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('%o reads as %s', (status, result) => {
    expect(connectivityOf(status)).toBe(result);
  });
});

describe('the location service, from a position request', () => {
  type Outcome = 'fix' | 1 | 2 | 3 | 'throws';
  function geo(outcome: Outcome, seen: PositionOptions[] = []) {
    return {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        seen.push(options ?? {});
        if (outcome === 'throws') throw new Error('blocked');
        if (outcome === 'fix') ok({} as GeolocationPosition);
        else fail?.({ code: outcome, message: '' } as GeolocationPositionError);
      },
    };
  }

  it.each<[string, Outcome, string]>([
    ['a fix', 'fix', 'enabled'],
    ['positions unavailable', 2, 'disabled'],
    ['no answer in time', 3, 'disabled'],
    ['the permission refused', 1, 'notApplicable'],
    ['a request that throws', 'throws', 'notApplicable'],
  ])('%s: %s', async (_name, outcome, status) => {
    const seen: PositionOptions[] = [];
    expect(await new DeviceConnectivity(() => geo(outcome, seen)).locationServiceStatus()).toBe(status);
    expect(seen[0]?.timeout).toBe(LOCATION_PROBE_TIMEOUT_MS);
  });

  it('no position service at all is "notApplicable"', async () => {
    expect(await new DeviceConnectivity(() => undefined).locationServiceStatus()).toBe('notApplicable');
  });
});
