import { WeChat } from '../platform/wechat';
import { Settings } from '../frame/settings';
import { log } from '../frame/log';

export class PayManager {
  /** Registers the app with the WeChat SDK; returns at once and reports to nobody. */
  static weChatInit(): void {
    try {
      WeChat.register({ appId: Settings.WECHAT_APP_ID, universalLink: Settings.WECHAT_UNIVERSAL_LINK }).then(
        (r) => log('PayManager', 'weChatInit', r),
        (err) => log('PayManager', 'weChatInit', err),
      );
    } catch (err) {
      log('PayManager', 'weChatInit', err);
    }
  }
}
