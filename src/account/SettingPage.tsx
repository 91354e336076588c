import { useState } from 'react';
import { dialogRoute, type Route } from '../platform/navigator/Navigator';
import { useScreenRoute, useDialogTitleId, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { isIOS } from '../platform/platform';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ActionSetLightModel, AppStatus, appStoreOrNull } from '../frame/AppStatus';
import { LocalStorage } from '../frame/LocalStorage';
import { ToastUtils } from '../frame/ToastUtils';
import type { JsonObject } from '../frame/net/replies';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { ItemButton } from '../frame/views/ItemButton';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { delJust } from '../orders/orderModeApi';
import { deleteAccount, fetchDriverInfoFields } from './driverApi';
import { accountRoutes } from './pageRoutes';

const TAG = 'SettingPage';
export const PERMISSION_SETTING_ROUTE = 'PermissionSettingPage';
export const TOAST_NIGHT_ON = '夜间模式已开启';
export const TOAST_NIGHT_OFF = '夜间模式已关闭';
const TOAST_TOPIC_NIGHT = 'nightMode';
export const TOAST_DELETE_FAILED = '注销失败';

/**
 * Ends the device's sign-in: the stored sign-in is cleared (not waited for; it also takes the
 * driver offline) and the sign-in page becomes the only route, open dialogs included.
 */
export function signOutToLogin(context: ScreenRoute): void {
  unawaited(LocalStorage.clearAll(), TAG, 'clearAll');
  context.navigator.pushAndRemoveUntil(accountRoutes.loginTel(), () => false);
}

export class SettingPageState extends ScreenState {
  /** Set while a log-out or deletion chain runs, so a second tap starts no second one. */
  busy = false;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  get nightModeOn(): boolean {
    return !AppStatus.getIsLightState();
  }

  /** The switch's own value is not used: the store decides the direction. */
  _nightModelItem(): void {
    this.update(() => {
      const store = appStoreOrNull();
      if (AppStatus.getIsLightState()) {
        store?.dispatch(new ActionSetLightModel(false));
        ToastUtils.show(TOAST_NIGHT_ON, { topic: TOAST_TOPIC_NIGHT });
        this.setNightModeOn('1');
      } else {
        store?.dispatch(new ActionSetLightModel(true));
        ToastUtils.show(TOAST_NIGHT_OFF, { topic: TOAST_TOPIC_NIGHT });
        this.setNightModeOn('0');
      }
    });
  }

  private setNightModeOn(arg: '1' | '0'): void {
    try {
      unawaited(
        MethodChannelManager.getInstance().invoke({ methodName: 'setNightModeOn', args: arg }),
        TAG,
        'setNightModeOn',
      );
    } catch (err) {
      log(TAG, 'setNightModeOn', err);
    }
  }

  openAccountSecurity(): void {
    this.context.navigator.push(accountRoutes.accountSecurity());
  }

  openPermissions(): void {
    this.context.navigator.pushNamed(PERMISSION_SETTING_ROUTE);
  }

  openAbout(): void {
    this.context.navigator.push(accountRoutes.about());
  }

  _showLogoutAlertDialog(): Promise<unknown> {
    const route: Route = dialogRoute(
      () => (
        <ConfirmDialog
          title="退出登录"
          text="要退出登录吗？"
          confirm="退出"
          onCancel={() => route.close()}
          onConfirm={() => this.logOut()}
        />
      ),
      { barrierDismissible: false },
    );
    return this.context.navigator.push(route);
  }

  _showDelAlertDialog(): Promise<unknown> {
    const route: Route = dialogRoute(
      () => (
        <ConfirmDialog
          title="提示"
          text="确定要注销账号吗"
          confirm="注销"
          onCancel={() => route.close()}
          onConfirm={() => this.deleteAccount()}
        />
      ),
      { barrierDismissible: false },
    );
    return this.context.navigator.push(route);
  }

  /** "退出": online drivers first tell the server; a refusal keeps the sign-in and the dialog. */
  async logOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (AppStatus.getWorkingState()) {
        let offline: true | null;
        try {
          offline = await delJust();
        } catch (err) {
          log(TAG, 'del/just', err);
          return;
        }
        // A forced sign-out already cleared the sign-in and opened the sign-in page.
        if (offline === null || !this.alive) return;
      }
      signOutToLogin(this.context);
    } finally {
      this.busy = false;
    }
  }

  /** "注销": the phone from the server's profile, the deletion, then the sign-out. */
  async deleteAccount(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let profile: JsonObject | null;
      try {
        profile = await fetchDriverInfoFields();
      } catch (err) {
        // A failed request shows nothing more.
        log(TAG, 'info', err);
        return;
      }
      if (profile === null || !this.alive) return;
      const phone = profile.phone;
      if (typeof phone !== 'string' || phone === '') {
        log(TAG, 'deleteAccount', 'profile without a phone');
        ToastUtils.show(TOAST_DELETE_FAILED);
        return;
      }
      let deleted: true | null;
      try {
        deleted = await deleteAccount(phone);
      } catch (err) {
        log(TAG, 'delete', err);
        if (this.alive) ToastUtils.show(TOAST_DELETE_FAILED);
        return;
      }
      if (deleted === null || !this.alive) return;
      if (AppStatus.getWorkingState()) {
        let offline: true | null = true;
        try {
          offline = await delJust();
        } catch (err) {
          // The account is gone: whatever the server says now, the device must not stay signed
          // in to it.
          log(TAG, 'del/just', err);
        }
        // A forced sign-out has done the rest already.
        if (offline === null) return;
      }
      signOutToLogin(this.context);
    } finally {
      this.busy = false;
    }
  }
}

function ConfirmDialog({
  title,
  text,
  confirm,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}) {
  // The dialog is drawn apart from the page, so it follows its own request rather than the
  // page state's guard; a tap while it runs is ignored by that guard.
  const [busy, setBusy] = useState(false);
  const confirmTap = () => {
    setBusy(true);
    void onConfirm().finally(() => setBusy(false));
  };
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-dialog-title" id={useDialogTitleId()}>
        {title}
      </h2>
      <div className="confirm-dialog-text">{text}</div>
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-cancel" onClick={onCancel}>
          取消
        </button>
        <PrimaryButton className="confirm-dialog-ok" onClick={confirmTap} busy={busy}>
          {confirm}
        </PrimaryButton>
      </div>
    </div>
  );
}

export function SettingPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new SettingPageState(context));
  const ios = isIOS();
  return (
    <div className="page" data-testid="SettingPage">
      <AppBar title="设置" />
      <div className="scroll setting-list">
        <ItemButton title="账号与安全" showArrow onTap={() => state.openAccountSecurity()} />
        {ios ? null : <ItemButton title="权限设置" showArrow onTap={() => state.openPermissions()} />}
        <label className="setting-switch-row">
          <span className="setting-switch-title">夜间模式</span>
          <input
            type="checkbox"
            role="switch"
            className="setting-switch"
            aria-label="夜间模式"
            checked={state.nightModeOn}
            onChange={() => state._nightModelItem()}
          />
        </label>
        <ItemButton title="关于" showArrow onTap={() => state.openAbout()} />
        <ItemButton title="退出账号" showArrow onTap={() => void state._showLogoutAlertDialog()} />
        {ios ? null : (
          <ItemButton title="注销账号" showArrow onTap={() => void state._showDelAlertDialog()} />
        )}
      </div>
    </div>
  );
}

export default SettingPage;
