/*
 * Checks how network states and location answers are mapped to the client's own words. Both
 * constructor arguments of DeviceConnectivity are replaced, so no plugin or real position source
 * is asked. A known host state is returned directly; when the host call rejects, a scripted
 * position request decides instead. Log output is silenced for the whole run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import {
  connectivityOf,
  DeviceConnectivity,
  LOCATION_PROBE_GUARD_MS,
  LOCATION_PROBE_TIMEOUT_MS,
} from './connectivity';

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

describe('the location service', () => {
  // Rejecting, as where the host has no state to read, sends locationServiceStatus on to its
  // position probe.
  const noState = () => Promise.reject(new Error('no state here'));
  const positions = {
    getCurrentPosition: () => {
      throw new Error('no position may be asked');
    },
  };

  it.each(['enabled', 'disabled', 'notApplicable'] as const)(
    "the host's state %s is read, no position asked",
    async (status) => {
      expect(
        await new DeviceConnectivity(
          () => positions,
          async () => ({ status }),
        ).locationServiceStatus(),
      ).toBe(status);
    },
  );

  type Outcome = 'fix' | 1 | 2 | 3 | 'throws' | 'no code' | 'silent';
  // Answers synchronously, inside getCurrentPosition itself; `seen` keeps the options of each
  // request for checking afterwards.
  function geo(outcome: Outcome, seen: PositionOptions[] = []) {
    return {
      getCurrentPosition(
        ok: PositionCallback,
        fail?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) {
        seen.push(options ?? {});
        if (outcome === 'throws') throw new Error('blocked');
        if (outcome === 'silent') return;
        if (outcome === 'fix') ok({} as GeolocationPosition);
        else if (outcome === 'no code') fail?.({ message: 'timeout' } as GeolocationPositionError);
        else fail?.({ code: outcome, message: '' } as GeolocationPositionError);
      },
    };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // Only a fix shows the service on; every other outcome fails the self-check.
  it.each<[string, Outcome, string]>([
    ['a fix', 'fix', 'enabled'],
    ['positions unavailable', 2, 'disabled'],
    ['no fix in time', 3, 'notApplicable'],
    ['an error without a code', 'no code', 'notApplicable'],
    ['no answer at all, past the guard', 'silent', 'notApplicable'],
    ['the permission refused', 1, 'notApplicable'],
    ['a request that throws', 'throws', 'notApplicable'],
  ])('%s: %s', async (_name, outcome, status) => {
    // Only the timeout functions are faked; promises still run, and the async advance lets the
    // host's rejection reach the probe, which then starts its guard.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: PositionOptions[] = [];
    const answer = new DeviceConnectivity(() => geo(outcome, seen), noState).locationServiceStatus();
    let read: string | undefined;
    void answer.then((s) => (read = s));
    // The guard is 10,000 + 2,000 ms: at 11,999 a silent request is still pending, and one more
    // millisecond settles it as "notApplicable". Other outcomes settle earlier and keep their
    // first answer.
    await vi.advanceTimersByTimeAsync(LOCATION_PROBE_GUARD_MS - 1);
    if (outcome === 'silent') expect(read).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toBe(status);
    expect(seen[0]?.timeout).toBe(LOCATION_PROBE_TIMEOUT_MS);
  });

  it('no position service at all is "notApplicable"', async () => {
    expect(await new DeviceConnectivity(() => undefined, noState).locationServiceStatus()).toBe(
      'notApplicable',
    );
  });
});
