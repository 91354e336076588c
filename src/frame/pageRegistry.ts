import type { ComponentType } from 'react';

// Pages of the subsystems above the frame, which the frame opens by constructor: sign-in after a
// sign-out, and the home screen. The application registers them at start-up, so the frame never
// imports a page module.

function missing<P extends object = object>(name: string): ComponentType<P> {
  const Missing = (_props: P) => null;
  Missing.displayName = `Missing${name}`;
  return Missing;
}

export interface PageRegistry {
  LoginTelPage: ComponentType;
  HomePage: ComponentType;
}

export const pageRegistry: PageRegistry = {
  LoginTelPage: missing('LoginTelPage'),
  HomePage: missing('HomePage'),
};

export function registerPages(pages: Partial<PageRegistry>): void {
  Object.assign(pageRegistry, pages);
}
