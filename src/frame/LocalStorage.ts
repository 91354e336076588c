import { openKeyValueStore } from '../platform/storage';
import { sendToHost } from '../platform/host/HostBridge';
import { AppSetToken, appStoreOrNull } from './AppStatus';
import { log, unawaited } from './log';
import { orderEngine } from './orderEngineLink';

const KEY_TOKEN = 'token';
const KEY_STATUS = 'status';
const KEY_ID = 'id';
const KEY_NAME = 'name';
const KEY_PHONE = 'phone';
const KEY_CAR_NUM = 'car_num';
const KEY_THEME = 'theme_type';

/** Removed at sign-out, in this order; "car_num" survives. */
const SIGN_OUT_KEYS = [KEY_TOKEN, KEY_ID, KEY_NAME, KEY_PHONE, KEY_STATUS, KEY_THEME];

export class LocalStorage {
  static async getUserToken(): Promise<string | undefined> {
    return (await openKeyValueStore()).getString(KEY_TOKEN);
  }
  static async putUserToken(token: string | undefined): Promise<void> {
    (await openKeyValueStore()).setString(KEY_TOKEN, token);
  }
  static async getUserStatus(): Promise<number | undefined> {
    return (await openKeyValueStore()).getInt(KEY_STATUS);
  }
  static async putUserStatus(status: number | undefined): Promise<void> {
    (await openKeyValueStore()).setInt(KEY_STATUS, status);
  }
  static async putUserID(id: number | undefined): Promise<void> {
    (await openKeyValueStore()).setInt(KEY_ID, id);
  }
  static async getUserName(): Promise<string | undefined> {
    return (await openKeyValueStore()).getString(KEY_NAME);
  }
  static async putUserName(name: string | undefined): Promise<void> {
    (await openKeyValueStore()).setString(KEY_NAME, name);
  }
  static async getUserPhone(): Promise<string | undefined> {
    return (await openKeyValueStore()).getString(KEY_PHONE);
  }
  static async putUserPhone(phone: string | undefined): Promise<void> {
    (await openKeyValueStore()).setString(KEY_PHONE, phone);
  }
  static async putCarNum(plate: string | undefined): Promise<void> {
    (await openKeyValueStore()).setString(KEY_CAR_NUM, plate);
  }

  /**
   * The one sign-out step. The token is emptied and the chat module logged out before the first
   * wait, so a caller that navigates at once sends nothing with the old token. Forgetting the
   * running order and going offline happen even when the storage cannot be opened: a signed-out
   * driver must never stay online.
   */
  static async clearAll(): Promise<void> {
    appStoreOrNull()?.dispatch(new AppSetToken(''));
    sendToHost('logoutIM');
    let failure: unknown = null;
    try {
      const store = await openKeyValueStore();
      for (const key of SIGN_OUT_KEYS) store.remove(key);
    } catch (err) {
      failure = err;
      log('LocalStorage', 'clearAll', err);
    }
    const engine = orderEngine();
    engine?.forgetRunningOrder();
    if (engine) unawaited(engine.stopWorking(), 'LocalStorage', 'stopWorking');
    if (failure) throw failure;
  }
}
