import type { CSSProperties } from 'react';
import { Switch } from 'antd-mobile';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { clipText } from '../platform/clipText';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { oneAtATime } from '../frame/oneAtATime';
import { ToastUtils } from '../frame/ToastUtils';
import type { SettingModelEntity } from '../frame/records/AccountEntities';
import type { LocationModelEntity } from '../frame/records/JsonConvert';
import { log, unawaited } from '../frame/log';
import { useTheme } from '../frame/theme';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { LoadFailedNotice } from '../frame/views/LoadFailedNotice';
import { DatePicker } from '../lists/DatePicker';
import { DateTime, MS_PER_HOUR } from '../lists/DateTime';
import { LocaleType } from '../lists/i18nModel';
import { TTSManager } from '../frame/host/TTSManager';
import { formatWireTime, parseWireTime, pickerLabel, toMinute } from './orderModeTimes';
import {
  delJust,
  fetchHitchRide,
  fetchOrderMode,
  saveOrderMode,
  setHitchRide,
  type HitchRide,
  type OrderModeBody,
} from './orderModeApi';
import { ordersRoutes } from './pageRoutes';

/** Hitch-ride destination settings a driver has per day, as the count shown assumes. */
export const DAILY_DESTINATION_SETTINGS = 3;
/** How far ahead an open window end ("任意时间") is saved. */
export const OPEN_END_HORIZON_DAYS = 365;
/** A stored end further ahead than this reads "任意时间" again. */
export const ANY_TIME_AFTER_DAYS = 10;
/** Latest time the picker offers, from now. */
export const PICKER_RANGE_HOURS = 48;

export const FROM_NOW = '从现在';
export const ANY_TIME = '任意时间';
/** What the hitch-ride row shows while no destination is set; exactly this text means "none". */
export const PLACE_UNSET = '设置地点';
const SPOKEN_PLACE_SET = '您已成功设置顺风单';
/** A tap that needs the stored order mode before it has been read, or after reading it failed. */
export const TOAST_MODE_LOADING = '正在读取您的设置,请稍候';
export const TOAST_MODE_NOT_LOADED = '未能读取您的设置,请点击重试';

/** The acceptance ranges on offer, in kilometres; 20 stands for "最优". */
export const RANGE_CHIPS: readonly { label: string; value: number }[] = [
  { label: '1公里', value: 1 },
  { label: '2公里', value: 2 },
  { label: '3公里', value: 3 },
  { label: '5公里', value: 5 },
  { label: '最优', value: 20 },
];
/**
 * Equals no chip value, so no chip is highlighted until a stored range loads or the driver picks
 * one.
 */
const NO_RANGE = -1;

/**
 * Border and fill of the selected chip in the light theme; the pair below serves when the theme is
 * not light.
 */
const DAY_CHIP_ON = { border: '#20B375', fill: '#E1F2D8' };
const NIGHT_CHIP_ON = { border: '#69E8AE', fill: '#24463A' };

const TAG = 'SettingModelPage';

type WindowEnd = 'start' | 'end';
/** Until 'loaded' the values shown are the screen's own, not the driver's. */
export type ModeLoad = 'loading' | 'loaded' | 'failed';

/**
 * Wire form of a switch. The load compares with "1" in turn, so the two must stay in step.
 */
const pattern = (on: boolean): string => (on ? '1' : '0');

export class SettingModelPageState extends ScreenState {
  orderRange = NO_RANGE;
  startLabel = FROM_NOW;
  endLabel = ANY_TIME;
  startTime: DateTime;
  endTime: DateTime;
  settingModel: SettingModelEntity | undefined;
  grabSheetOn = true;
  appointmentOn = true;
  remainingCount = DAILY_DESTINATION_SETTINGS;
  selectedPlace: LocationModelEntity | undefined;
  placeLabel = PLACE_UNSET;
  /** Set while a save runs: a second tap on "设置" sends nothing, and no edit is taken. */
  saving = false;
  /** Set from a tap on the hitch-ride icon until its search and request are over. */
  placeBusy = false;
  loadState: ModeLoad = 'loading';

  constructor(private readonly context: ScreenRoute) {
    super();
    const now = DateTime.now();
    this.startTime = now;
    this.endTime = now.addDays(OPEN_END_HORIZON_DAYS);
  }

  override initState(): void {
    // Runs on without holding up the first render, so the page shows its initial values until the
    // replies arrive.
    unawaited(this.initData(), TAG, 'initData');
  }

  /** Reads the order mode; a call while one read runs is that read. */
  readonly initData = oneAtATime(() => this.load());

  private async load(): Promise<void> {
    // Both replies are read before anything is taken over, so a malformed one leaves the initial values.
    let model: SettingModelEntity | null;
    let justReply: HitchRide | null;
    try {
      [model, justReply] = await Promise.all([fetchOrderMode(), fetchHitchRide()]);
    } catch (err) {
      return this.loadFailed(err);
    }
    // A forced sign-out has replaced every screen.
    if (model === null || justReply === null || !this.alive) return;
    const now = DateTime.now();
    this.update(() => {
      this.settingModel = model;
      if (justReply.number !== undefined) this.remainingCount = DAILY_DESTINATION_SETTINGS - justReply.number;
      else log(TAG, 'initData', 'no integer "number" in the hitch-ride reply');
      if (justReply.name !== undefined) this.placeLabel = justReply.name;
      this.grabSheetOn = model.driverGrabSheetPattern === '1';
      this.appointmentOn = model.driverAppointmentPattern === '1';
      this.takeRange(model.driverAcceptOrdersRange);
      this.takeStart(model.driverAppointmentStartTime ?? '', now);
      this.takeEnd(model.driverAppointmentEndTime ?? '', now);
      this.loadState = 'loaded';
    });
  }

  private loadFailed(detail: unknown): void {
    log(TAG, 'initData', detail);
    this.update(() => {
      this.loadState = 'failed';
    });
  }

  /**
   * Whether a tap may act on the stored order mode. Before it has been read the screen holds
   * its own initial values: saving them would overwrite the driver's, and an edit made on them
   * would be overwritten by the stored values when they come. While "设置" runs the page is
   * about to close on what it sent: an edit then would be lost under "设置成功", and a sheet or
   * a search opened then would be left over the screen beneath.
   */
  private mayEdit(): boolean {
    if (this.saving) return false;
    if (this.loadState === 'loaded') return true;
    ToastUtils.show(this.loadState === 'loading' ? TOAST_MODE_LOADING : TOAST_MODE_NOT_LOADED);
    return false;
  }

  /**
   * Takes a stored range over when it is a whole number. "5" becomes 5 and highlights its chip;
   * "4" is kept as well but matches no chip. Missing or empty text leaves the range alone without
   * a log entry, while "5.0" is logged and ignored.
   */
  private takeRange(text: string | undefined): void {
    if (text === undefined || text === '') return;
    if (!/^-?\d+$/.test(text)) {
      log(TAG, 'initData', `range ${JSON.stringify(text)} is not an integer`);
      return;
    }
    this.orderRange = Number(text);
  }

  /**
   * Takes the stored start over, moving a past one up to now. At 10:00 a stored 09:00 becomes
   * 10:00 and reads "从现在", while a stored 12:00 is kept and shown formatted.
   */
  private takeStart(text: string, now: DateTime): void {
    this.startLabel = text;
    // Empty text leaves the box blank and startTime as it was.
    if (text === '') return;
    const stored = parseWireTime(text);
    if (stored === undefined) {
      // The box must not show a text that is not the time a save sends.
      log(TAG, 'initData', `start ${JSON.stringify(text)} is not a date-time`);
      this.startLabel = FROM_NOW;
      return;
    }
    if (stored.isBefore(now)) {
      this.startTime = now;
      this.startLabel = FROM_NOW;
    } else {
      this.startTime = stored;
      this.startLabel = formatWireTime(stored);
    }
  }

  /**
   * Takes the stored end over and decides whether it counts as open. With now at 1 June, 5 June is
   * shown as stored, 20 June reads "任意时间" but keeps its date, and 30 May reads "任意时间" and moves
   * 365 days ahead of now.
   */
  private takeEnd(text: string, now: DateTime): void {
    this.endLabel = text;
    if (text === '') return;
    const stored = parseWireTime(text);
    if (stored === undefined) {
      log(TAG, 'initData', `end ${JSON.stringify(text)} is not a date-time`);
      this.endLabel = ANY_TIME;
      return;
    }
    // Assigned before the checks because the far-ahead case changes just the label; the past case
    // below overwrites it.
    this.endTime = stored;
    // An open end is saved 365 days ahead, so on later visits it passes this test for about 355
    // days and reads as open again.
    if (stored.isAfter(now.addDays(ANY_TIME_AFTER_DAYS))) {
      this.endLabel = ANY_TIME;
    } else if (stored.isBefore(now)) {
      this.endLabel = ANY_TIME;
      this.endTime = now.addDays(OPEN_END_HORIZON_DAYS);
    }
  }

  onGrabSheetChanged(on: boolean): void {
    if (!this.mayEdit()) return;
    this.update(() => {
      this.grabSheetOn = on;
    });
    ToastUtils.show(on ? '实时单开启' : '实时单关闭', { topic: 'grabSheetMode' });
  }

  onAppointmentChanged(on: boolean): void {
    if (!this.mayEdit()) return;
    this.update(() => {
      this.appointmentOn = on;
    });
    ToastUtils.show(on ? '预约单开启' : '预约单关闭', { topic: 'appointmentMode' });
  }

  selectRange(value: number): void {
    if (!this.mayEdit()) return;
    this.update(() => {
      this.orderRange = value;
    });
  }

  /**
   * Opens the picker for one end of the window. The box follows the wheels while they turn; it
   * ends showing the confirmed time, or what it showed before when the sheet closes without one,
   * so it never reads other than the time a save sends.
   */
  async pickTime(end: WindowEnd): Promise<void> {
    if (!this.mayEdit()) return;
    const now = DateTime.now();
    const before = end === 'start' ? this.startLabel : this.endLabel;
    const setLabel = (text: string) =>
      this.update(() => {
        if (end === 'start') this.startLabel = text;
        else this.endLabel = text;
      });
    let confirmed: DateTime | undefined;
    try {
      confirmed = await DatePicker.showDateTimePicker(this.context, {
        showTitleActions: true,
        minTime: toMinute(now),
        maxTime: toMinute(now.add(PICKER_RANGE_HOURS * MS_PER_HOUR)),
        locale: LocaleType.zh,
        label: end === 'start' ? '开始时间' : '结束时间',
        onChanged: (time) => setLabel(pickerLabel(time)),
        onConfirm: (time) => {
          if (end === 'start') this.startTime = time;
          else this.endTime = time;
          setLabel(pickerLabel(time));
        },
      });
    } catch (err) {
      log(TAG, 'pickTime', err);
      confirmed = undefined;
    }
    if (confirmed === undefined) setLabel(before);
  }

  reset(): void {
    if (!this.mayEdit()) return;
    const now = DateTime.now();
    this.update(() => {
      this.startLabel = FROM_NOW;
      this.endLabel = ANY_TIME;
      this.startTime = now;
      this.endTime = now.addDays(OPEN_END_HORIZON_DAYS);
    });
  }

  /** The order mode as "设置" sends it; nothing is checked first, the server decides. */
  saveBody(): OrderModeBody {
    return {
      Driver_Grab_Sheet_Pattern: pattern(this.grabSheetOn),
      Driver_Accept_Orders_Range: String(this.orderRange),
      Driver_Appointment_Pattern: pattern(this.appointmentOn),
      Driver_Appointment_Start_Time: formatWireTime(this.startTime),
      Driver_Appointment_End_Time: formatWireTime(this.endTime),
    };
  }

  async save(): Promise<void> {
    if (!this.mayEdit()) return;
    this.update(() => {
      this.saving = true;
    });
    let res: true | null;
    try {
      res = await saveOrderMode(this.saveBody());
    } catch (err) {
      log(TAG, 'save', err);
      if (this.alive) ToastUtils.show('设置失败,请重新设置');
      return;
    } finally {
      this.update(() => {
        this.saving = false;
      });
    }
    if (res === null || !this.alive) return;
    ToastUtils.show('设置成功');
    this.context.route.close();
  }

  async onPlaceTap(): Promise<void> {
    // Until the read, "设置地点" is the initial text, not the server's word that none is set.
    if (this.placeBusy || !this.mayEdit()) return;
    this.placeBusy = true;
    try {
      if (this.placeLabel === PLACE_UNSET) await this.setPlace();
      else await this.clearPlace();
    } finally {
      this.placeBusy = false;
    }
  }

  private async setPlace(): Promise<void> {
    const place = await this.context.navigator.push(ordersRoutes.searchSF());
    if (!place || !this.alive) return;
    this.selectedPlace = place;
    const lat = place.location?.lat;
    const lng = place.location?.lng;
    if (typeof place.title !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      log(TAG, 'setPlace', 'the chosen place has no name or no position; nothing sent');
      return;
    }
    let res: true | null;
    try {
      res = await setHitchRide(place.title, lat!, lng!);
    } catch (err) {
      log(TAG, 'setPlace', err);
      return;
    }
    if (res === null || !this.alive) return;
    try {
      unawaited(
        TTSManager.getInstance().invoke({ methodName: 'SPEAK', args: SPOKEN_PLACE_SET }),
        TAG,
        'SPEAK',
      );
    } catch (err) {
      log(TAG, 'SPEAK', err);
    }
    this.update(() => {
      this.placeLabel = place.title!;
      this.remainingCount = Math.max(this.remainingCount - 1, 0);
    });
  }

  private async clearPlace(): Promise<void> {
    let res: true | null;
    try {
      res = await delJust();
    } catch (err) {
      log(TAG, 'clearPlace', err);
      return;
    }
    if (res === null || !this.alive) return;
    this.update(() => {
      this.placeLabel = PLACE_UNSET;
    });
    ToastUtils.show('取消成功');
  }
}

function Chevron() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function Cross() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The switch in a 44-high hit area. The area is a wrapper: padding the switch itself moves its
 * track but not its knob, which is placed against the switch's own box. A tap beside the switch
 * is handed to it, so it toggles as the switch does.
 */
function ModeSwitch({
  checked,
  onChange,
  label,
  style,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  style: CSSProperties;
}) {
  return (
    <span
      className="modes-switch"
      data-hit-area=""
      onClick={(e) => {
        if ((e.target as Element).closest('[role=switch]')) return;
        e.currentTarget.querySelector<HTMLElement>('[role=switch]')?.click();
      }}
    >
      <Switch checked={checked} onChange={onChange} style={style} aria-label={label} />
    </span>
  );
}

export function SettingModelPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new SettingModelPageState(context));
  return (
    <div className="page modes-page" data-testid="SettingModelPage">
      <AppBar title="模式设置" />
      {state.loadState === 'failed' ? (
        // The form would show the screen's own values as the driver's: the notice stands in for it.
        <LoadFailedNotice onRetry={() => unawaited(state.initData(), TAG, 'initData')} style={{ flex: 1 }} />
      ) : (
        <SettingModelForm state={state} />
      )}
    </div>
  );
}

function SettingModelForm({ state }: { state: SettingModelPageState }) {
  const theme = useTheme();
  const chipOn = theme.isLight ? DAY_CHIP_ON : NIGHT_CHIP_ON;
  const switchStyle = { '--checked-color': theme.primary } as CSSProperties;
  const unset = state.placeLabel === PLACE_UNSET;
  return (
    <>
      <div className="scroll modes-body">
        <div className="modes-row">
          <span className="modes-row-title">实时单</span>
          <ModeSwitch
            checked={state.grabSheetOn}
            onChange={(on) => state.onGrabSheetChanged(on)}
            style={switchStyle}
            label="实时单"
          />
        </div>
        {state.grabSheetOn && (
          <section className="modes-section">
            <div className="modes-caption">实时听单范围</div>
            <div className="modes-chips" role="radiogroup" aria-label="实时听单范围">
              {RANGE_CHIPS.map((chip) => {
                const on = chip.value === state.orderRange;
                return (
                  <button
                    key={chip.value}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    className={`modes-chip${on ? ' modes-chip-on' : ''}`}
                    style={on ? { borderColor: chipOn.border, background: chipOn.fill } : undefined}
                    onClick={() => state.selectRange(chip.value)}
                  >
                    {chip.label}
                  </button>
                );
              })}
            </div>
            <div className="modes-caption">顺路回家/去公司</div>
            <div className="modes-place" data-testid="hitch-ride-row">
              <span className="modes-place-label">{clipText(state.placeLabel)}</span>
              <span className="modes-place-count">{`今日剩${state.remainingCount}次`}</span>
              <button
                type="button"
                className="modes-place-icon"
                aria-label={unset ? '选择地点' : '取消地点'}
                onClick={() => void state.onPlaceTap()}
              >
                {unset ? <Chevron /> : <Cross />}
              </button>
            </div>
          </section>
        )}
        <div className="modes-row">
          <span className="modes-row-title">预约单</span>
          <ModeSwitch
            checked={state.appointmentOn}
            onChange={(on) => state.onAppointmentChanged(on)}
            style={switchStyle}
            label="预约单"
          />
        </div>
        {state.appointmentOn && (
          <section className="modes-section">
            <div className="modes-caption">设置预约时间</div>
            <div className="modes-window">
              <button
                type="button"
                className="modes-window-box"
                aria-label={`开始时间 ${state.startLabel}`.trim()}
                onClick={() => void state.pickTime('start')}
              >
                {state.startLabel}
              </button>
              <span className="modes-window-to">至</span>
              <button
                type="button"
                className="modes-window-box"
                aria-label={`结束时间 ${state.endLabel}`.trim()}
                onClick={() => void state.pickTime('end')}
              >
                {state.endLabel}
              </button>
            </div>
          </section>
        )}
        <div className="modes-reset-row">
          <button type="button" className="modes-reset" onClick={() => state.reset()}>
            重置
          </button>
        </div>
        <div className="modes-bottom-space" />
      </div>
      <div className="modes-bottom">
        <PrimaryButton
          className="wide-button modes-save"
          onClick={() => void state.save()}
          busy={state.saving}
        >
          设置
        </PrimaryButton>
      </div>
    </>
  );
}

export default SettingModelPage;
