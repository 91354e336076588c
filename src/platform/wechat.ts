import { registerPlugin, WebPlugin } from '@capacitor/core';

/**
 * The WeChat open SDK, as the native part exposes it ("WeChat" plugin). In a browser the
 * preview stands in: registration always succeeds and nothing is installed.
 */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
}

class PreviewWeChat extends WebPlugin implements WeChatPlugin {
  registered: { appId: string; universalLink: string } | null = null;
  async register(options: { appId: string; universalLink: string }) {
    this.registered = options;
    return { registered: true };
  }
  async isInstalled() {
    return { installed: true };
  }
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', { web: () => new PreviewWeChat() });
