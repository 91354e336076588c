// Sign-out reaches into the order engine (forget the running order, go offline), which sits
// above the frame. The engine registers itself here at start-up instead of being imported.

export interface OrderEngineLink {
  forgetRunningOrder(): void;
  /** Takes the driver offline; its word for a driver offline comes after the sign-out's own. */
  stopWorking(): Promise<unknown> | void;
}

let link: OrderEngineLink | null = null;

export function registerOrderEngine(next: OrderEngineLink | null): void {
  link = next;
}

export function orderEngine(): OrderEngineLink | null {
  return link;
}
