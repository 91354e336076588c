/*
 * Draws a stateless menu whose rows push further screens on top of it. The phone row leads to a
 * notice that comes before any input, while the password row goes straight to the page for the
 * change.
 */
import { useScreenRoute } from '../platform/navigator/NavigatorView';
import { AppBar } from '../frame/views/AppBar';
import { ItemButton } from '../frame/views/ItemButton';
import { accountRoutes } from './pageRoutes';

/** The account-and-security menu: the phone change and the password change. */
export function AccountSecurityPage() {
  const { navigator } = useScreenRoute();
  return (
    <div className="page" data-testid="AccountSecurityPage">
      <AppBar title="账号与安全" />
      <div className="scroll setting-list">
        <ItemButton
          title="修改绑定手机号"
          showArrow
          onTap={() => navigator.push(accountRoutes.changeWarning())}
        />
        <ItemButton title="修改密码" showArrow onTap={() => navigator.push(accountRoutes.changePassword())} />
      </div>
    </div>
  );
}

export default AccountSecurityPage;
