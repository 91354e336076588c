import type { Page } from '@playwright/test';

/** What the client finds in its preferences when it starts. */
export async function seedStorage(page: Page, values: { token?: string; status?: number; [k: string]: unknown }) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [k, value] of Object.entries(v)) {
      if (value === undefined) continue;
      if (k === 'token') localStorage.setItem('capacitor-storage_token', JSON.stringify(value));
      else localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(value));
    }
  }, values);
}

export interface DriverClientHandle {
  navigator: {
    pushNamed(name: string, o?: { arguments?: unknown }): Promise<unknown>;
    routes: { name?: string }[];
  };
  store: { dispatch(a: unknown): void };
  actions: Record<string, new (...a: unknown[]) => unknown>;
}

export async function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.routes.map((r) => r.name ?? null),
  );
}

export async function sandbox(page: Page, control: string, body: unknown = {}): Promise<unknown> {
  const res = await page.request.post(`/_sandbox/${control}`, { data: body });
  const json = (await res.json()) as { ok?: boolean; value?: unknown; error?: string };
  if (!json.ok) throw new Error(`sandbox ${control}: ${json.error}`);
  return json.value;
}

/** The privacy notice that the sign-in page shows on Android; answered "同意". */
export async function acceptPrivacyNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('请你务必审慎阅读').waitFor({ state: 'detached' });
}
