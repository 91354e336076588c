/*
 * Turns a sign-in reply into a tagged outcome and starts the side effects that belong to it. The
 * driver status decides both: it selects whether the token and the chat log-in are handled, and
 * which outcome comes back. Storage writes and the chat log-in are started without waiting, so the
 * outcome is returned while they may still be running. The chat log-in makes its own profile
 * request, which is why the token has to be in the store by then.
 */
import { Global } from '../frame/Global';
import { AppSetToken } from '../frame/AppStatus';
import { LocalStorage } from '../frame/LocalStorage';
import { EntityFactory } from '../frame/records/EntityFactory';
import type { DriverInfoModelEntity } from '../frame/records/AccountEntities';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { log, unawaited } from '../frame/log';
import { fetchDriverInfoFields } from './driverApi';

export const DRIVER_STATUS_TO_FILL = 0;
export const DRIVER_STATUS_UNDER_REVIEW = 1;
export const DRIVER_STATUS_TO_CORRECT = 2;
export const DRIVER_STATUS_APPROVED = 3;
/**
 * Under review (1) is left out: such a reply still has its profile fields stored and gives
 * `underReview`, but it touches no token and starts no chat log-in.
 */
const KEEPS_TOKEN = [DRIVER_STATUS_TO_FILL, DRIVER_STATUS_TO_CORRECT, DRIVER_STATUS_APPROVED];

export type SignInOutcome =
  { kind: 'none' } | { kind: 'underReview' } | { kind: 'certify'; replace: boolean } | { kind: 'home' };

/**
 * Arrays and null count as no object, so a reply such as `[1]` ends as `none` instead of being
 * read for fields.
 */
function object(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Takes a sign-in reply: stores the profile, and for the statuses that keep a sign-in stores
 * and dispatches the new token before anything else goes out, so the profile request and the
 * chat log-in can only ever run as this driver.
 */
export function handleSignInReply(res: unknown): SignInOutcome {
  const reply = object(res);
  const info = reply?.driverInfo;
  if (info === undefined || info === null) return { kind: 'none' };
  let profile: DriverInfoModelEntity;
  try {
    profile = EntityFactory.generateOBJ('DriverInfoModelEntity', info);
  } catch (err) {
    log('LoginPasswordPage', 'driverInfo', err);
    return { kind: 'none' };
  }
  const status = profile.status;
  const keepsToken = status !== undefined && KEEPS_TOKEN.includes(status);
  if (keepsToken) {
    const token = typeof reply?.token === 'string' ? reply.token : undefined;
    if (token !== undefined) unawaited(LocalStorage.putUserToken(token), 'LoginPasswordPage', 'putUserToken');
    // `loginChat` runs synchronously up to its first await, so its profile request starts inside
    // the call below. The dispatch has to stay above it.
    Global.appStore?.dispatch(new AppSetToken(token ?? ''));
    unawaited(loginChat(), 'LoginPasswordPage', 'loginIM');
  }
  // An absent or empty name is skipped and leaves the stored one as it was, while id, phone and
  // status are written whatever the reply held.
  if (profile.name) unawaited(LocalStorage.putUserName(profile.name), 'LoginPasswordPage', 'putUserName');
  unawaited(LocalStorage.putUserID(profile.id), 'LoginPasswordPage', 'putUserID');
  unawaited(LocalStorage.putUserPhone(profile.phone), 'LoginPasswordPage', 'putUserPhone');
  unawaited(LocalStorage.putUserStatus(status), 'LoginPasswordPage', 'putUserStatus');
  // A status outside the four, or none, gives `none`, although the profile fields above have been
  // stored by then.
  switch (status) {
    case DRIVER_STATUS_TO_FILL:
      return { kind: 'certify', replace: true };
    case DRIVER_STATUS_UNDER_REVIEW:
      return { kind: 'underReview' };
    case DRIVER_STATUS_TO_CORRECT:
      return { kind: 'certify', replace: false };
    case DRIVER_STATUS_APPROVED:
      return { kind: 'home' };
    default:
      return { kind: 'none' };
  }
}

async function loginChat(): Promise<void> {
  const profile = await fetchDriverInfoFields();
  const account = profile?.im_account;
  // No chat account, no log-in: an empty one would leave the chat module on whoever was before.
  if (typeof account !== 'string' || account === '') return;
  unawaited(
    MethodChannelManager.getInstance().invoke({ methodName: 'loginIM', args: account }),
    'LoginPasswordPage',
    'loginIM',
  );
}
