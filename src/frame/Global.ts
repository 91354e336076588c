/*
 * Start-up wiring: picks the environment, copies the host settings into static fields, then builds
 * the state record, wraps it in a store and registers that store for the static readers.
 */
import { AppStatus, AppStore, setAppStore } from './AppStatus';
import { IS_PRODUCTION_BUILD, Settings } from './settings';

export enum PUBLISHING_ENVIRONMENT {
  PRO = 'PRO',
  DEV = 'DEV',
}

export class Global {
  static ENV: PUBLISHING_ENVIRONMENT | undefined;
  static BASE_API_HOST = '';
  static BASE_SOCKET_SITE = '';
  static appState: AppStatus | undefined;
  static appStore: AppStore | undefined;

  static async initApp(): Promise<void> {
    Global.ENV = IS_PRODUCTION_BUILD ? PUBLISHING_ENVIRONMENT.PRO : PUBLISHING_ENVIRONMENT.DEV;
    Global.BASE_API_HOST = Settings.BASE_API_HOST;
    Global.BASE_SOCKET_SITE = Settings.BASE_SOCKET_SITE;
    // Constructing the record also starts the stored-token load, which initApp does not await.
    const state = new AppStatus();
    Global.appState = state;
    Global.appStore = new AppStore(state);
    setAppStore(Global.appStore);
  }
}
