// The trip detail of one order: loaded once when the page opens, never sent back. A tap on the
// passenger dials the passenger's number.

import { clipText } from '../platform/clipText';
import { log, unawaited } from '../frame/log';
import { ScreenState } from '../frame/ScreenState';
import { oneAtATime } from '../frame/oneAtATime';
import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { OrderDetailInfoEntity } from '../frame/records/OrderEntities';
import { launcher, telLink, type LauncherPort } from '../platform/launcher';
import { orderDetailStatusText } from './orderTexts';

const TAG = 'OrderDetailInfoPage';

export class OrderDetailInfoPageState extends ScreenState {
  /** The loaded detail; null until the reply has been taken over. */
  orderDetail: OrderDetailInfoEntity | null = null;
  /** The detail could not be read: the notice stands in for the page until a read succeeds. */
  loadFailed = false;
  private dialling = false;

  constructor(
    readonly orderId: number,
    private readonly dialerPort: () => LauncherPort = launcher,
  ) {
    super();
  }

  override initState(): void {
    unawaited(this.initData(), TAG, 'initData');
  }

  /** Reads the detail; a call while one read runs is that read. */
  readonly initData = oneAtATime(() => this.load());

  private async load(): Promise<void> {
    let res: unknown;
    try {
      res = await HttpManager.netFetch(Address.url(ServerPath.ORDER_GET_INFO), { map: { id: this.orderId } });
    } catch (err) {
      return this.failed(err);
    }
    // null: a forced sign-out has replaced every screen.
    if (res === null || !this.alive) return;
    let detail: OrderDetailInfoEntity;
    try {
      detail = OrderDetailInfoEntity.fromJson(res);
    } catch (err) {
      return this.failed({ orderId: this.orderId, unreadable: err });
    }
    this.update(() => {
      this.orderDetail = detail;
      this.loadFailed = false;
    });
  }

  // An empty page would read as a trip without data.
  private failed(detail: unknown): void {
    log(TAG, 'initData', detail);
    this.update(() => {
      this.loadFailed = true;
    });
  }

  /** The passenger's name followed by " :", or nothing while there is no name. */
  get passengerNameText(): string {
    const name = this.orderDetail?.user?.name;
    return name ? `${clipText(name)} :` : '';
  }

  get passengerPhoneText(): string {
    return clipText(this.orderDetail?.user?.phone ?? '');
  }

  get statusText(): string {
    return orderDetailStatusText(this.orderDetail?.status);
  }

  /** The tap on the passenger row; nothing while there is no passenger number. */
  onPassengerTap(): Promise<void> {
    const phone = this.orderDetail?.user?.phone;
    if (!phone) return Promise.resolve();
    return this._launchPhone(phone);
  }

  async _launchPhone(phone: string): Promise<void> {
    if (this.dialling) return;
    const link = telLink(phone);
    if (link === null) {
      log(TAG, '_launchPhone', `not a number to dial (${phone.length} characters)`);
      return;
    }
    this.dialling = true;
    try {
      const port = this.dialerPort();
      if (!(await port.canLaunch(link))) {
        log(TAG, '_launchPhone', 'the platform cannot open the dialler link');
        return;
      }
      await port.launch(link);
    } catch (err) {
      log(TAG, '_launchPhone', err);
    } finally {
      this.dialling = false;
    }
  }
}
