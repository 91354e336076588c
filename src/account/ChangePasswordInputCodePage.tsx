import { PlaceholderPage } from '../frame/views/Placeholder';

/** The password change (type 1) and reset (type 2) by SMS code. */
export function ChangePasswordInputCodePage({ tel, type }: { tel: string; type: number }) {
  return <PlaceholderPage title={type === 2 ? '忘记密码' : '修改密码'} testId={`ChangePasswordInputCodePage-${tel ? 'tel' : 'none'}`} />;
}

export default ChangePasswordInputCodePage;
