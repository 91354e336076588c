import { PlaceholderPage } from '../frame/views/Placeholder';

/** The certification form; `isAddCar` when a signed-in driver adds a vehicle. */
export function RegisterDriverInfoPage({ isAddCar }: { isAddCar: boolean }) {
  return <PlaceholderPage title={isAddCar ? '添加车辆' : '司机认证'} testId="RegisterDriverInfoPage" />;
}

export default RegisterDriverInfoPage;
