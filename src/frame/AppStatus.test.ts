/*
 * Checks the app-wide state record through its store: actions go in by dispatch, and the static
 * readers must show the result at once, while listeners hear of it on a later turn. Readers find
 * the store through one module-level reference, so a test either installs a fresh world or sets
 * that reference to null. The last two groups cover the race between the stored token, loaded
 * asynchronously, and a token set by an action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActionAbandonedListAdd,
  ActionAbandonedListClear,
  ActionAbandonedListRemoveAt,
  ActionAbandonedListRemoveWhere,
  ActionSetApplicationState,
  ActionSetLightModel,
  ActionsSetWorkingState,
  AppSetToken,
  AppStatus,
  setAppStore,
} from './AppStatus';
import { OrderBean } from './records/OrderBean';
import { flush, installWorld } from '../test/fakes';

function order(id: number): OrderBean {
  const o = new OrderBean();
  o.id = id;
  return o;
}

describe('readers before start-up', () => {
  it('yield their defaults without a store', () => {
    // The store reference outlives a single test, so it is nulled here rather than assumed empty.
    setAppStore(null);
    expect([
      AppStatus.getAppToken(),
      AppStatus.getWorkingState(),
      AppStatus.getAppIsWorking(),
      AppStatus.getIsLightState(),
      AppStatus.getIsApplicationForegroundState(),
      AppStatus.getAbandonedOrderList(),
    ]).toEqual(['', false, false, true, true, []]);
  });
});

describe('store and reducer', () => {
  let world: ReturnType<typeof installWorld>;
  beforeEach(() => {
    world = installWorld();
  });

  // Each expected value differs from the field's initial one, so a reducer that ignored the action
  // would fail its row.
  it.each([
    ['token', new AppSetToken('t1'), () => AppStatus.getAppToken(), 't1'],
    ['working', new ActionsSetWorkingState(true), () => AppStatus.getAppIsWorking(), true],
    ['night', new ActionSetLightModel(false), () => AppStatus.getIsLightState(), false],
    [
      'background',
      new ActionSetApplicationState(false),
      () => AppStatus.getIsApplicationForegroundState(),
      false,
    ],
  ])('%s action is visible to the reader right after dispatch', (_name, action, read, expected) => {
    world.store.dispatch(action);
    expect(read()).toBe(expected);
  });

  it('keeps one record and one list, changed in place', () => {
    const state = world.store.getState();
    const list = AppStatus.getAbandonedOrderList();
    world.store.dispatch(new ActionAbandonedListAdd(order(7)));
    world.store.dispatch(new ActionAbandonedListAdd(order(7)));
    world.store.dispatch(new ActionAbandonedListAdd(order(8)));
    expect(world.store.getState()).toBe(state);
    expect(list.map((o) => o.id)).toEqual([7, 7, 8]);
    // Removal by id takes out every match: [7, 7, 8] becomes [8], written back into the same
    // array.
    world.store.dispatch(new ActionAbandonedListRemoveWhere(7));
    expect(list.map((o) => o.id)).toEqual([8]);
    world.store.dispatch(new ActionAbandonedListRemoveAt(0));
    expect(list).toEqual([]);
    world.store.dispatch(new ActionAbandonedListAdd(order(9)));
    world.store.dispatch(new ActionAbandonedListClear());
    // Identity matters here: clearing by assigning a new array would leave earlier holders of the
    // list with stale orders.
    expect(AppStatus.getAbandonedOrderList()).toBe(list);
    expect(list).toEqual([]);
  });

  it('refuses an index outside the list and leaves the list alone', () => {
    world.store.dispatch(new ActionAbandonedListAdd(order(1)));
    expect(() => world.store.dispatch(new ActionAbandonedListRemoveAt(1))).toThrow(RangeError);
    // Without the range check, splice would count -1 from the end and remove the last order.
    expect(() => world.store.dispatch(new ActionAbandonedListRemoveAt(-1))).toThrow(RangeError);
    expect(AppStatus.getAbandonedOrderList().map((o) => o.id)).toEqual([1]);
  });

  it('tells listeners after the dispatching step, also for an action that changed nothing', async () => {
    let told = 0;
    world.store.subscribe(() => told++);
    world.store.dispatch(new ActionAbandonedListRemoveWhere(404));
    world.store.dispatch(new ActionAbandonedListClear());
    world.store.dispatch({ unrelated: true });
    // Notifications are queued as microtasks, which cannot run before this test first awaits; each
    // dispatch queues its own, hence three.
    expect(told).toBe(0);
    await flush();
    expect(told).toBe(3);
  });
});

describe('stored token load', () => {
  it.each([
    ['a stored token', { token: JSON.stringify('abc') }, 'abc'],
    ['nothing stored', {}, ''],
  ])('%s', async (_n, secure, expected) => {
    installWorld({ secure });
    await flush(10);
    expect(AppStatus.getAppToken()).toBe(expected);
  });
});

describe('a token dispatched before the stored one has loaded', () => {
  it.each([
    ['sign-in', 'new'],
    ['sign-out', ''],
  ])('is kept after the load (%s)', async (_n, token) => {
    // The empty token of the sign-out row shows why a flag is needed: testing for an empty token
    // would let the stored one return.
    const world = installWorld({ secure: { token: JSON.stringify('stored') } });
    world.store.dispatch(new AppSetToken(token));
    await flush(10);
    expect(AppStatus.getAppToken()).toBe(token);
  });
});
