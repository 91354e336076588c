/*
 * Runs the persisted user values against in-memory backends, with a fake order engine that records
 * its calls. The first tests cover reading and writing; the others follow sign-out, where the
 * order of steps matters: state and host first, then storage, then the engine. A storage failure
 * may delay the error but must not skip the engine steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from './LocalStorage';
import { AppSetToken, AppStatus } from './AppStatus';
import { registerOrderEngine } from './orderEngineLink';
import { MethodChannelManager } from './host/MethodChannelManager';
import { setStorageBackends, MemoryBackend } from '../platform/storage';
import { flush, installWorld } from '../test/fakes';

describe('LocalStorage', () => {
  let world: ReturnType<typeof installWorld>;
  const engine: string[] = [];
  beforeEach(() => {
    world = installWorld();
    MethodChannelManager.resetForTest();
    // The array is shared by the tests and captured by the fakes, so it is emptied in place.
    engine.length = 0;
    registerOrderEngine({
      forgetRunningOrder: () => engine.push('forget'),
      stopWorking: async () => {
        engine.push('stop');
      },
    });
  });

  it('yields nothing on a first start', async () => {
    expect(await LocalStorage.getUserToken()).toBeUndefined();
    expect(await LocalStorage.getUserStatus()).toBeUndefined();
    expect(await LocalStorage.getUserName()).toBeUndefined();
    expect(await LocalStorage.getUserPhone()).toBeUndefined();
  });

  it('round-trips every value, the token through the secure store only', async () => {
    await LocalStorage.putUserToken('tok');
    await LocalStorage.putUserStatus(2);
    await LocalStorage.putUserID(41);
    await LocalStorage.putUserName('张三');
    await LocalStorage.putUserPhone('13800138000');
    await LocalStorage.putCarNum('粤A12345');
    expect(await LocalStorage.getUserToken()).toBe('tok');
    expect(await LocalStorage.getUserStatus()).toBe(2);
    expect(await LocalStorage.getUserName()).toBe('张三');
    expect(await LocalStorage.getUserPhone()).toBe('13800138000');
    // The put methods wait for the store to open but not for the write itself, so the backends are
    // inspected only after a flush.
    await flush();
    expect(world.secure.data).toEqual({ token: '"tok"' });
    expect(Object.keys(world.plain.data).sort()).toEqual(['car_num', 'id', 'name', 'phone', 'status']);
    expect(JSON.stringify(world.plain.data)).not.toContain('tok"');
  });

  it('clearAll signs out: token emptied and chat logged out before the first wait, keys removed but the plate', async () => {
    await LocalStorage.putUserToken('tok');
    await LocalStorage.putUserStatus(3);
    await LocalStorage.putCarNum('粤A12345');
    world.store.dispatch(new AppSetToken('tok'));
    // Deliberately not awaited: clearAll runs synchronously up to its first await, so the token
    // must already be empty on the next line.
    const done = LocalStorage.clearAll();
    expect(AppStatus.getAppToken()).toBe('');
    await flush();
    expect(world.host.methods()).toEqual(['logoutIM']);
    await done;
    expect(await LocalStorage.getUserToken()).toBeUndefined();
    expect(await LocalStorage.getUserStatus()).toBeUndefined();
    await flush();
    // The plate stays because its key is not among those removed at sign-out.
    expect(world.plain.data).toEqual({ car_num: '"粤A12345"' });
    expect(world.secure.data).toEqual({});
    expect(engine).toEqual(['forget', 'stop']);
  });

  it('clearAll still forgets the running order and goes offline when the storage cannot open', async () => {
    const broken = new MemoryBackend();
    broken.failLoad = true;
    setStorageBackends(broken, new MemoryBackend());
    world.store.dispatch(new AppSetToken('tok'));
    // The open error is held back until the engine has been called, then rethrown, so the caller
    // still sees the failure.
    await expect(LocalStorage.clearAll()).rejects.toThrow('storage unavailable');
    expect(AppStatus.getAppToken()).toBe('');
    expect(engine).toEqual(['forget', 'stop']);
  });
});
