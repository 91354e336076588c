/*
 * Shows the driver's name and current vehicle, with entries to orders, vehicles, customer service,
 * settings and the agreement. The state loads its data on start and again on each `CarEvent`,
 * until `dispose` cancels the subscription. A load reads the stored name, fetches the default
 * vehicle, starts storing its `carNum` and then updates the page. Loads may overlap, and a result
 * counts only while its load is the newest and the page is alive.
 */
import type { Route } from '../platform/navigator/Navigator';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { isIOS } from '../platform/platform';
import { clipText } from '../platform/clipText';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { LocalStorage } from '../frame/LocalStorage';
import { Settings } from '../frame/settings';
import { DefaultCarInformationEntity } from '../frame/records/AccountEntities';
import { CarEvent, carEvent, type Subscription } from '../frame/events';
import { log, unawaited } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';
import { CustomerServicePicture, TripPicture } from '../frame/views/pictures';
import { ImageTextView } from '../frame/views/ImageTextView';
import { ItemButton } from '../frame/views/ItemButton';
import { Tappable } from '../frame/views/Tappable';
import { ordersRoutes } from '../orders/pageRoutes';
import { accountRoutes } from './pageRoutes';
import { AGREEMENT_TITLE, CUSTOMER_SERVICE_TITLE } from './texts';
import { fetchDefaultCar } from './vehicleApi';

const TAG = 'MyPage';
const PLATE_STYLE = { fontSize: 24, fontWeight: 700, color: 'var(--text)' };

export class MyPageState extends ScreenState {
  /**
   * Null until a load brings a vehicle. A later load that fails or brings none leaves the earlier
   * vehicle in place.
   */
  defaultCar: DefaultCarInformationEntity | null = null;
  userName = '';
  private carEvents: Subscription | null = null;
  /** Counts loads, so that a slow reply of an earlier load cannot overwrite a later one. */
  private loads = 0;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  /**
   * The first load starts before the subscription, yet no event slips between them: the load runs
   * only to its first `await` before control comes back here.
   */
  override initState(): void {
    unawaited(this.getDefalautCarInformation(), TAG, 'getDefalautCarInformation');
    this.carEvents = carEvent()
      .on(CarEvent)
      .listen(() => unawaited(this.getDefalautCarInformation(), TAG, 'getDefalautCarInformation'));
  }

  /**
   * Cancelling prevents new loads but does not stop one already running; the `alive` checks in the
   * load drop what it brings.
   */
  override dispose(): void {
    this.carEvents?.cancel();
    this.carEvents = null;
  }

  /**
   * A failed vehicle request is caught and logged here. Reading the name lies outside the `try`,
   * so its failure rejects the promise and is left to the caller's `unawaited`.
   */
  async getDefalautCarInformation(): Promise<void> {
    // Takes this load's number before the first wait. If load 1 is waiting when an event starts
    // load 2, `loads` becomes 2, and load 1 finds 1 !== 2 and stops. It stops even if load 2 fails
    // later.
    const load = ++this.loads;
    const name = await LocalStorage.getUserName();
    if (!this.alive || load !== this.loads) return;
    // Assigned outside `update`, since the page shows the name only together with a vehicle, and
    // the update for that comes at the end. A missing name becomes an empty string.
    this.userName = name ?? '';
    let car: DefaultCarInformationEntity | undefined | null;
    try {
      car = await fetchDefaultCar();
    } catch (err) {
      log(TAG, 'car/default', err);
      return;
    }
    // The request is a second wait, so both conditions are tested again. Without this, a stale
    // reply could replace the vehicle on the page and also the `carNum` in storage.
    if (!this.alive || load !== this.loads) return;
    // No vehicle object (an empty reply, or a forced sign-out): nothing changes.
    if (car === null || car === undefined) return;
    // Not awaited, so a slow or rejected write does not hold back the vehicle on the page.
    unawaited(LocalStorage.putCarNum(car.carNum), TAG, 'putCarNum');
    this.update(() => {
      this.defaultCar = car;
    });
  }

  private push(route: Route): void {
    this.context.navigator.push(route);
  }

  openOrders(): void {
    this.push(ordersRoutes.order());
  }
  openCars(): void {
    this.push(accountRoutes.carsCenter());
  }
  openCustomerService(): void {
    this.push(accountRoutes.webView({ title: CUSTOMER_SERVICE_TITLE, url: Settings.CUSTOMER_SERVICE_URL }));
  }
  openSettings(): void {
    this.push(accountRoutes.setting());
  }
  /**
   * Opens the same address as the link in the phone number page's privacy notice, under a title of
   * its own.
   */
  openAgreement(): void {
    this.push(accountRoutes.webView({ title: AGREEMENT_TITLE, url: Settings.LEGAL_TERMS_URL }));
  }
}

function SettingsIcon() {
  return (
    <svg className="my-settings-icon" width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Name and plate both hang on `car`: until a vehicle is loaded each is an empty string, even when
 * the stored name has already been read. On iOS an empty block stands in place of the agreement
 * link.
 */
export function MyPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new MyPageState(context));
  const car = state.defaultCar;
  return (
    <div className="page my-page" data-testid="MyPage">
      <AppBar title="个人中心" />
      <div className="scroll my-body">
        {/* _driverInfo */}
        <div className="my-driver">
          <img className="my-head" src="images/icon_defalut_header.png" alt="" width={80} height={80} />
          <span className="my-name">{car ? clipText(state.userName) : ''}</span>
        </div>
        {/* _driverDetail */}
        <div className="my-tiles">
          <ImageTextView text="行程" icon={<TripPicture size={30} />} onTap={() => state.openOrders()} />
        </div>
        {/* _currentCarInfo */}
        <ItemButton
          title="当前车辆"
          value={car?.carNum ?? ''}
          valueStyle={PLATE_STYLE}
          showArrow
          onTap={() => state.openCars()}
        />
        {/* _assistantCat */}
        <div className="my-assistant">
          <div className="my-assistant-title">车主助手</div>
          <div className="my-tiles">
            <ImageTextView
              text={CUSTOMER_SERVICE_TITLE}
              icon={<CustomerServicePicture size={30} />}
              onTap={() => state.openCustomerService()}
            />
          </div>
        </div>
        {/* _settingPage */}
        <Tappable className="my-settings-row" onTap={() => state.openSettings()}>
          <SettingsIcon />
          <span className="my-settings-text">设置</span>
          <svg className="my-settings-chevron" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M9 6l6 6-6 6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </Tappable>
        {/* _LowInfo */}
        {isIOS() ? (
          <div className="my-low-info" />
        ) : (
          <button type="button" className="link-button my-agreement" onClick={() => state.openAgreement()}>
            {AGREEMENT_TITLE}
          </button>
        )}
      </div>
    </div>
  );
}

export default MyPage;
