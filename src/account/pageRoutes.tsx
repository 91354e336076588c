/*
 * Maps each account page to a lazily imported component and to a function that makes the route for
 * it. Callers use `accountRoutes.x(props)` and push the result on a navigator; the page's module
 * is reached through the import function that `loadable` was given. The two tables run in
 * parallel, so a new page needs an entry in both. The one import from a page module is type-only
 * and is erased on compilation, so it loads nothing.
 */
import { loadable, routeTo } from '../platform/navigator/loadable';
import type { AuthPageResult, RegisterAuthPage } from './RegisterAuthPage';

// The account pages, each loaded on demand, and the one way to open them: a page opens the next
// one through this table instead of importing it, so no page module needs another at load and
// the sign-in, registration and password pages can each be split off alone.

const changeTelPages = () => import('./ChangeTelPages');

/**
 * `loadable` is given a function that yields a module with a `default` export. The three
 * phone-change pages live in one module under their own names, so each entry picks its component
 * and wraps it as `default`. They share `changeTelPages`, and since a dynamic import of the same
 * module is cached, opening one after another does not load it again.
 */
export const accountPages = {
  AboutPage: loadable(() => import('./AboutPage')),
  AccountListPage: loadable(() => import('./AccountListPage')),
  AccountSecurityPage: loadable(() => import('./AccountSecurityPage')),
  ApprovalResultPage: loadable(() => import('./ApprovalResultPage')),
  CarsCenterPage: loadable(() => import('./CarsCenterPage')),
  ChangeInputAllTelNumPage: loadable(() =>
    changeTelPages().then((m) => ({ default: m.ChangeInputAllTelNumPage })),
  ),
  ChangeInputNewPasswordPage: loadable(() => import('./ChangeInputNewPasswordPage')),
  ChangeNewTelNumPage: loadable(() => changeTelPages().then((m) => ({ default: m.ChangeNewTelNumPage }))),
  ChangePasswordInputCodePage: loadable(() => import('./ChangePasswordInputCodePage')),
  ChangePasswordPage: loadable(() => import('./ChangePasswordPage')),
  ChangeWarningPage: loadable(() => changeTelPages().then((m) => ({ default: m.ChangeWarningPage }))),
  LoginPasswordPage: loadable(() => import('./LoginPasswordPage')),
  LoginTelPage: loadable(() => import('./LoginTelPage')),
  MyPage: loadable(() => import('./MyPage')),
  PayResultPage: loadable(() => import('./PayResultPage')),
  PaySelectPage: loadable(() => import('./PaySelectPage')),
  RegisterAuthPage: loadable(() => import('./RegisterAuthPage')),
  RegisterDriverInfoPage: loadable(() => import('./RegisterDriverInfoPage')),
  RegisterInputPasswordPage: loadable(() => import('./RegisterInputPasswordPage')),
  RegisterInputTelPage: loadable(() => import('./RegisterInputTelPage')),
  SettingPage: loadable(() => import('./SettingPage')),
  WebViewPage: loadable(() => import('./WebViewPage')),
};

/**
 * A short alias for the table below; both names refer to the same object.
 */
const p = accountPages;

/**
 * `registerAuth` alone names its type arguments: the page's own type, for the props it takes, and
 * `AuthPageResult`, for what the page hands back when it closes. The other entries take their
 * types from the component.
 */
export const accountRoutes = {
  about: routeTo(p.AboutPage),
  accountList: routeTo(p.AccountListPage),
  accountSecurity: routeTo(p.AccountSecurityPage),
  approvalResult: routeTo(p.ApprovalResultPage),
  carsCenter: routeTo(p.CarsCenterPage),
  changeInputAllTelNum: routeTo(p.ChangeInputAllTelNumPage),
  changeInputNewPassword: routeTo(p.ChangeInputNewPasswordPage),
  changeNewTelNum: routeTo(p.ChangeNewTelNumPage),
  changePasswordInputCode: routeTo(p.ChangePasswordInputCodePage),
  changePassword: routeTo(p.ChangePasswordPage),
  changeWarning: routeTo(p.ChangeWarningPage),
  loginPassword: routeTo(p.LoginPasswordPage),
  loginTel: routeTo(p.LoginTelPage),
  my: routeTo(p.MyPage),
  payResult: routeTo(p.PayResultPage),
  paySelect: routeTo(p.PaySelectPage),
  registerAuth: routeTo<typeof RegisterAuthPage, AuthPageResult>(p.RegisterAuthPage),
  registerDriverInfo: routeTo(p.RegisterDriverInfoPage),
  registerInputPassword: routeTo(p.RegisterInputPasswordPage),
  registerInputTel: routeTo(p.RegisterInputTelPage),
  setting: routeTo(p.SettingPage),
  webView: routeTo(p.WebViewPage),
};
