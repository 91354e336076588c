/*
 * Lists the driver's vehicles, lets one be ticked as the default and sends that choice to the
 * server. Loading fills the list and picks the initial selection, ticking changes both on the
 * device only, and saving sends the selected vehicle's id. The check boxes are drawn from each
 * vehicle's `isDefault`, while the save reads `selectedCar`, so code that changes one must
 * consider the other. After a successful save, an event tells the rest of the app before the page
 * closes.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { CarEvent, carEvent } from '../frame/events';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { CarModelEntity } from '../frame/records';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { accountRoutes } from './pageRoutes';
import { fetchCars, updateDefaultCar } from './vehicleApi';

const TAG = 'CarsCenterPage';
const IS_DEFAULT = 1;
const NOT_DEFAULT = 0;
export const SAVED_TOAST = '设置默认车辆成功';

export class CarsCenterPageState extends ScreenState {
  carList: CarModelEntity[] = [];
  /**
   * Stays null until a loaded vehicle is marked default or a box is ticked; until then a save
   * returns without sending anything.
   */
  selectedCar: CarModelEntity | null = null;
  /** Set while a save runs, so a second tap sends nothing. */
  saving = false;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  override initState(): void {
    unawaited(this.initData(), TAG, 'initData');
  }

  async initData(): Promise<void> {
    // All or nothing: a list that does not read as vehicles shows none.
    let cars: CarModelEntity[] | null;
    try {
      cars = await fetchCars();
    } catch (err) {
      log(TAG, 'initData', err);
      return;
    }
    // A null answer is not an error to log here: the list just stays as it was. The same exit
    // serves a page that closed during the request.
    if (cars === null || !this.alive) return;
    // The vehicles are appended without clearing the list first, which relies on this load running
    // once, from `initState`. A second run would show each vehicle twice.
    this.update(() => {
      for (const car of cars) {
        this.carList.push(car);
        // With several marked default, the last one is the one a save sends.
        if (car.isDefault === IS_DEFAULT) this.selectedCar = car;
      }
    });
  }

  /** A check box changed; nothing is sent until the save. */
  setChecked(index: number, checked: boolean): void {
    const car = this.carList[index];
    if (!car) return;
    this.update(() => {
      if (checked) {
        // Clearing every mark before setting one leaves a single box ticked, even if the server
        // marked several. With marks 1, 0, 1, ticking index 1 gives 0, 1, 0 and selects the
        // vehicle at index 1.
        for (const other of this.carList) other.isDefault = NOT_DEFAULT;
        car.isDefault = IS_DEFAULT;
        this.selectedCar = car;
      } else {
        // The selection follows the last tick, not the boxes.
        car.isDefault = NOT_DEFAULT;
      }
    });
  }

  _builderItem(index: number) {
    const car = this.carList[index];
    if (!car) return null;
    return (
      <div className="car-card" key={index} data-testid="car-card">
        {this._cardAuditResult()}
        {this._cardIllStatus(car)}
        {this._cardBindStatus(car, index)}
      </div>
    );
  }

  _cardAuditResult() {
    return (
      <div className="car-card-row">
        <span>出租车</span>
        <span className="primary-text">审核成功</span>
      </div>
    );
  }

  _cardIllStatus(car: CarModelEntity) {
    return <div className="car-card-plate">{car.carNum ?? ''}</div>;
  }

  _cardBindStatus(car: CarModelEntity, index: number) {
    return (
      <div className="car-card-row">
        <label className="car-card-check">
          <input
            type="checkbox"
            className="agreement-box"
            checked={car.isDefault === IS_DEFAULT}
            onChange={(e) => this.setChecked(index, e.target.checked)}
          />
          当前车辆
        </label>
        <span className="car-card-bound">还有{car.num ?? 0}人绑定该车辆</span>
      </div>
    );
  }

  addCar(): void {
    void this.context.navigator.push(accountRoutes.registerDriverInfo({ isAddCar: true }));
  }

  /** "修改默认车辆". */
  async save(): Promise<void> {
    const car = this.selectedCar;
    if (car === null || this.saving) return;
    // Taken before the request, so the id sent is also the id announced afterwards, even if
    // another box is ticked while the answer is awaited.
    const id = car.id;
    if (id === undefined) {
      log(TAG, 'save', 'selected vehicle has no id');
      return;
    }
    // Raised only after the checks above, so an early return cannot leave the button busy.
    this.update(() => {
      this.saving = true;
    });
    let res: true | null;
    try {
      res = await updateDefaultCar(id);
    } catch (err) {
      log(TAG, 'save', err);
      return;
    } finally {
      // Runs after the `return` in the catch as well, so a failed save frees the button. The ticks
      // and the selection are untouched, and the next tap sends the same vehicle again.
      this.update(() => {
        this.saving = false;
      });
    }
    // Without a confirmed change there is nothing to announce: no event, no toast, and the page
    // stays open.
    if (res === null) return;
    // The server has the new default even when the driver left before its answer: the driver's
    // own page, still open below, must not go on showing the old plate.
    const event = new CarEvent();
    event.id = id;
    // Must come before the `alive` test. The toast and the closing of the route come after it,
    // because they only make sense while this page is still there.
    carEvent().fire(event);
    if (!this.alive) return;
    ToastUtils.show(SAVED_TOAST);
    this.context.route.close();
  }
}

export function CarsCenterPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new CarsCenterPageState(context));
  return (
    <div className="page" data-testid="CarsCenterPage">
      <AppBar
        title="车辆中心"
        actions={
          <button
            type="button"
            className="app-bar-action"
            aria-label="添加车辆"
            onClick={() => state.addCar()}
          >
            +
          </button>
        }
      />
      <div className="scroll cars-body">
        {state.carList.map((_car, index) => state._builderItem(index))}
        <PrimaryButton className="cars-save" onClick={() => void state.save()} busy={state.saving}>
          修改默认车辆
        </PrimaryButton>
      </div>
    </div>
  );
}

export default CarsCenterPage;
