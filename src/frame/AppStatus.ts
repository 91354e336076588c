import { legacy_createStore, type Store } from 'redux';
import { openKeyValueStore } from '../platform/storage';
import { log } from './log';
import type { OrderBean } from './records/OrderBean';

// The one app-wide state record. The reducer changes this record in place and returns it, so
// a list handed out by a reader shows later changes; listeners learn of every action on a
// later turn, also of one that changed nothing.

export class AppSetToken {
  constructor(readonly token: string) {}
}
export class ActionsSetWorkingState {
  constructor(readonly isWorking: boolean) {}
}
export class ActionSetLightModel {
  constructor(readonly isLight: boolean) {}
}
export class ActionSetApplicationState {
  constructor(readonly isForeground: boolean) {}
}
export class ActionAbandonedListAdd {
  constructor(readonly order: OrderBean) {}
}
export class ActionAbandonedListRemoveAt {
  constructor(readonly index: number) {}
}
export class ActionAbandonedListRemoveWhere {
  constructor(readonly id: number) {}
}
export class ActionAbandonedListClear {}

export type AppAction =
  | AppSetToken
  | ActionsSetWorkingState
  | ActionSetLightModel
  | ActionSetApplicationState
  | ActionAbandonedListAdd
  | ActionAbandonedListRemoveAt
  | ActionAbandonedListRemoveWhere
  | ActionAbandonedListClear;

export class AppStatus {
  currentToken: string | undefined = '';
  isWorking = false;
  isLight = true;
  isApplicationForeground = true;
  abandonedOrderList: OrderBean[] = [];
  /** Set once an action has set the token: the stored one, arriving later, must not undo it. */
  private tokenDispatched = false;

  constructor() {
    this.initData().catch((err) => log('AppStatus', 'initData', err));
  }

  async initData(): Promise<void> {
    try {
      const store = await openKeyValueStore();
      if (!this.tokenDispatched) this.currentToken = store.getString('token');
    } catch (err) {
      log('AppStatus', 'initData', err);
    }
  }

  static reducer(state: AppStatus, action: unknown): AppStatus {
    if (action instanceof ActionsSetWorkingState) state.isWorking = action.isWorking;
    if (action instanceof AppSetToken) {
      state.currentToken = action.token;
      state.tokenDispatched = true;
    }
    if (action instanceof ActionSetLightModel) state.isLight = action.isLight;
    if (action instanceof ActionSetApplicationState) state.isApplicationForeground = action.isForeground;
    if (action instanceof ActionAbandonedListAdd) state.abandonedOrderList.push(action.order);
    if (action instanceof ActionAbandonedListRemoveAt) {
      const i = action.index;
      if (!Number.isInteger(i) || i < 0 || i >= state.abandonedOrderList.length) {
        throw new RangeError(
          `index ${i} outside the abandoned-order list of ${state.abandonedOrderList.length}`,
        );
      }
      state.abandonedOrderList.splice(i, 1);
    }
    if (action instanceof ActionAbandonedListRemoveWhere) {
      const kept = state.abandonedOrderList.filter((o) => o.id !== action.id);
      state.abandonedOrderList.splice(0, state.abandonedOrderList.length, ...kept);
    }
    if (action instanceof ActionAbandonedListClear) state.abandonedOrderList.length = 0;
    return state;
  }

  private static state(): AppStatus | undefined {
    return appStoreOrNull()?.getState();
  }

  static getAppToken(): string {
    return AppStatus.state()?.currentToken ?? '';
  }
  static getWorkingState(): boolean {
    return AppStatus.state()?.isWorking ?? false;
  }
  static getAppIsWorking(): boolean {
    return AppStatus.getWorkingState();
  }
  static getIsLightState(): boolean {
    return AppStatus.state()?.isLight ?? true;
  }
  static getIsApplicationForegroundState(): boolean {
    return AppStatus.state()?.isApplicationForeground ?? true;
  }
  static getAbandonedOrderList(): OrderBean[] {
    return AppStatus.state()?.abandonedOrderList ?? [];
  }
}

/**
 * What redux holds: the record, in a new holder after every action. The record itself changes in
 * place (its stored token arrives after it is made), so the holder is what tells a selector that
 * something changed.
 */
export interface AppStoreRoot {
  readonly status: AppStatus;
}

/** The theme, for the screens' selectors. */
export const selectIsLight = (root: AppStoreRoot): boolean => root.status.isLight;

/** The app-wide store: dispatch changes the record at once; listeners are told afterwards. */
export class AppStore {
  private readonly store: Store<AppStoreRoot, { type: string; action?: unknown }>;
  private readonly listeners = new Set<() => void>();

  constructor(initial: AppStatus) {
    // redux keeps the record; actions travel wrapped because redux only takes plain objects.
    this.store = legacy_createStore(
      (root: AppStoreRoot | undefined, wrapped: { type: string; action?: unknown }) => {
        const current = root ?? { status: initial };
        return wrapped.type === 'app/action'
          ? { status: AppStatus.reducer(current.status, wrapped.action) }
          : current;
      },
      { status: initial },
    );
  }

  getState(): AppStatus {
    return this.store.getState().status;
  }

  /** The redux store itself, for the screens' provider and selectors. */
  get reduxStore(): Store<AppStoreRoot, { type: string; action?: unknown }> {
    return this.store;
  }

  dispatch(action: AppAction | object): void {
    this.store.dispatch({ type: 'app/action', action });
    this.scheduleNotify();
  }

  private scheduleNotify(): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        try {
          l();
        } catch (err) {
          log('AppStore', 'listener', err);
        }
      }
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let storeRef: AppStore | null = null;

export function appStoreOrNull(): AppStore | null {
  return storeRef;
}

/** @internal start-up and tests */
export function setAppStore(store: AppStore | null): void {
  storeRef = store;
}
