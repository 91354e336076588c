// The date-time picker: a bottom sheet on the caller's route stack with a cancel and a done button
// over three wheels. The wheels never keep positions of their own: each shows the model's current
// index and reports a selection back to the model, which may pull a neighbouring column back into
// range, so what the wheels show is always the value that done returns.

import { useMemo, useReducer, type CSSProperties } from 'react';
import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { log } from '../frame/log';
import { DAY_THEME, NIGHT_THEME, useTheme, type Theme } from '../frame/theme';
import {
  sheetRoute,
  type NavigatorState,
  type Route,
  type RouteSettings,
} from '../platform/navigator/Navigator';
import { DateTime } from './DateTime';
import { i18nObjInLocale, LocaleType } from './i18nModel';
import {
  DatePickerModel,
  DateTimePickerModel,
  type CommonPickerModel,
  type PickerColumn,
} from './PickerModel';

export const DEFAULT_CONTAINER_HEIGHT = 210;
export const DEFAULT_TITLE_HEIGHT = 44;
export const DEFAULT_ITEM_HEIGHT = 36;
/** Inner margin of each column's box. */
export const COLUMN_MARGIN = 8;
/** Inset of the cancel and done buttons from the sheet's edges. */
export const BUTTON_INSET = 16;
export const BUTTON_MIN_SIZE = 44;
export const BUTTON_PRESSED_OPACITY = 0.3;
export const BUTTON_RADIUS = 8;

const TAG = 'DatePicker';
/** The sheet shows no title: its name for a screen reader when the caller gives none. */
const DEFAULT_SHEET_LABEL = '选择时间';

export interface TextStyle {
  color: string;
  fontSize: number;
}

export interface DatePickerThemeOptions {
  cancelTextStyle?: TextStyle;
  doneTextStyle?: TextStyle;
  itemTextStyle?: TextStyle;
  backgroundColor?: string;
  containerHeight?: number;
  titleHeight?: number;
  itemHeight?: number;
}

export class DatePickerTheme {
  readonly cancelTextStyle: TextStyle;
  readonly doneTextStyle: TextStyle;
  readonly itemTextStyle: TextStyle;
  readonly backgroundColor: string;
  readonly containerHeight: number;
  readonly titleHeight: number;
  readonly itemHeight: number;

  constructor(options: DatePickerThemeOptions = {}) {
    this.cancelTextStyle = options.cancelTextStyle ?? { color: 'rgba(0, 0, 0, 0.54)', fontSize: 16 };
    this.doneTextStyle = options.doneTextStyle ?? { color: '#2196F3', fontSize: 16 };
    this.itemTextStyle = options.itemTextStyle ?? { color: '#000046', fontSize: 18 };
    this.backgroundColor = options.backgroundColor ?? '#FFFFFF';
    this.containerHeight = options.containerHeight ?? DEFAULT_CONTAINER_HEIGHT;
    this.titleHeight = options.titleHeight ?? DEFAULT_TITLE_HEIGHT;
    this.itemHeight = options.itemHeight ?? DEFAULT_ITEM_HEIGHT;
  }

  /**
   * The theme a sheet takes when its caller gives none: the defaults by day, and their night
   * counterparts at night, so the sheet looks like the screen that opened it.
   */
  static forAppTheme(theme: Theme): DatePickerTheme {
    // "确定" in the app's primary green rather than the sheet's stock blue.
    if (theme.isLight) return DAY_PICKER_THEME;
    return NIGHT_PICKER_THEME;
  }
}

const DAY_PICKER_THEME = new DatePickerTheme({ doneTextStyle: { color: DAY_THEME.primary, fontSize: 16 } });
const NIGHT_PICKER_THEME = new DatePickerTheme({
  cancelTextStyle: { color: 'rgba(255, 255, 255, 0.54)', fontSize: 16 },
  doneTextStyle: { color: NIGHT_THEME.primary, fontSize: 16 },
  itemTextStyle: { color: '#E6E6F0', fontSize: 18 },
  backgroundColor: '#2A2A2A',
});

/** Height of the sheet: the columns, and the title row when it is shown. */
export function sheetHeight(theme: DatePickerTheme, showTitleActions: boolean): number {
  return theme.containerHeight + (showTitleActions ? theme.titleHeight : 0);
}

export type DateTimeCallback = (time: DateTime) => void;

export interface DatePickerRouteOptions {
  showTitleActions?: boolean;
  onChanged?: DateTimeCallback | null;
  onConfirm?: DateTimeCallback | null;
  locale?: LocaleType | null;
  /** The columns and the value; a date model with its own defaults when none is given. */
  pickerModel?: CommonPickerModel | null;
  /** The caller's theme, or the day or night defaults. */
  theme?: DatePickerTheme | null;
  settings?: RouteSettings;
  /** The sheet's name for assistive technology: it shows no title of its own. */
  label?: string;
}

/** The sheet as a route; its result is the confirmed time, undefined when it closes otherwise. */
export function datePickerRoute(options: DatePickerRouteOptions = {}): Route<DateTime> {
  const locale = options.locale ?? LocaleType.en;
  const model = options.pickerModel ?? new DatePickerModel({ locale });
  const route: Route<DateTime> = sheetRoute<DateTime>(
    () => (
      <DatePickerComponent
        route={route}
        pickerModel={model}
        locale={locale}
        onChanged={options.onChanged ?? undefined}
        onConfirm={options.onConfirm ?? undefined}
        theme={options.theme ?? undefined}
        showTitleActions={options.showTitleActions ?? true}
      />
    ),
    { barrierDismissible: true, settings: options.settings, label: options.label ?? DEFAULT_SHEET_LABEL },
  );
  return route;
}

export interface ShowDateTimePickerOptions {
  currentTime?: DateTime | null;
  locale?: LocaleType | null;
  maxTime?: DateTime | null;
  minTime?: DateTime | null;
  onChanged?: DateTimeCallback | null;
  onConfirm?: DateTimeCallback | null;
  showTitleActions?: boolean;
  theme?: DatePickerTheme | null;
  label?: string;
}

export class DatePicker {
  /**
   * Opens the day, hour and minute picker over the caller's screen. Completes, once the sheet has
   * closed, with the confirmed time, or undefined after cancel, a tap outside or the back key.
   */
  static showDateTimePicker(
    context: { navigator: NavigatorState } | null | undefined,
    options: ShowDateTimePickerOptions = {},
  ): Promise<DateTime | undefined> {
    const navigator = context?.navigator;
    if (!navigator) return Promise.reject(new Error('showDateTimePicker: the caller has no navigator'));
    const locale = options.locale ?? LocaleType.en;
    const pickerModel = new DateTimePickerModel({
      currentTime: options.currentTime,
      minTime: options.minTime,
      maxTime: options.maxTime,
      locale,
    });
    const route = datePickerRoute({
      showTitleActions: options.showTitleActions ?? true,
      onChanged: options.onChanged,
      onConfirm: options.onConfirm,
      locale,
      theme: options.theme,
      pickerModel,
      label: options.label,
    });
    return navigator.push(route);
  }
}

function tell(callback: DateTimeCallback | undefined, time: DateTime, what: string): void {
  if (!callback) return;
  try {
    callback(time);
  } catch (err) {
    log(TAG, `${what} failed`, err);
  }
}

export interface DatePickerComponentProps {
  route: Route<DateTime>;
  pickerModel: CommonPickerModel;
  locale: LocaleType;
  onChanged?: DateTimeCallback;
  onConfirm?: DateTimeCallback;
  theme?: DatePickerTheme;
  showTitleActions: boolean;
}

export function DatePickerComponent(props: DatePickerComponentProps) {
  const { route, pickerModel: model, showTitleActions } = props;
  const appTheme = useTheme();
  const theme = props.theme ?? DatePickerTheme.forAppTheme(appTheme);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const row = i18nObjInLocale(props.locale);

  const select = (column: PickerColumn, index: number): void => {
    model.setIndex(column, index);
    redraw();
    tell(props.onChanged, model.finalTime(), 'onChanged');
  };
  const cancel = (): void => route.close();
  const done = (): void => {
    route.close(model.finalTime());
    tell(props.onConfirm, model.finalTime(), 'onConfirm');
  };

  const proportions = model.layoutProportions();
  const style = {
    height: sheetHeight(theme, showTitleActions),
    background: theme.backgroundColor,
    '--adm-color-background': theme.backgroundColor,
  } as CSSProperties;
  const dividerStyle: CSSProperties = {
    color: theme.itemTextStyle.color,
    fontSize: theme.itemTextStyle.fontSize,
  };

  return (
    <div className="date-picker" style={style} data-testid="date-picker">
      {showTitleActions && (
        <div
          className="date-picker-title"
          style={{ height: theme.titleHeight, background: theme.backgroundColor }}
        >
          <button
            type="button"
            className="date-picker-button"
            style={{ ...buttonStyle, marginLeft: BUTTON_INSET, ...theme.cancelTextStyle }}
            onClick={cancel}
          >
            {row.cancel}
          </button>
          <button
            type="button"
            className="date-picker-button"
            style={{ ...buttonStyle, marginRight: BUTTON_INSET, ...theme.doneTextStyle }}
            onClick={done}
          >
            {row.done}
          </button>
        </div>
      )}
      <div
        className="date-picker-columns"
        style={{ height: theme.containerHeight, background: theme.backgroundColor }}
      >
        {proportions[0] >= 1 && (
          <WheelColumn column={0} model={model} theme={theme} flex={proportions[0]} onSelect={select} />
        )}
        <span className="date-picker-divider" style={dividerStyle} />
        {proportions[1] >= 1 && (
          <WheelColumn column={1} model={model} theme={theme} flex={proportions[1]} onSelect={select} />
        )}
        <span className="date-picker-divider" style={dividerStyle}>
          {model.rightDivider()}
        </span>
        {proportions[2] >= 1 && (
          <WheelColumn column={2} model={model} theme={theme} flex={proportions[2]} onSelect={select} />
        )}
      </div>
    </div>
  );
}

const buttonStyle: CSSProperties = {
  minWidth: BUTTON_MIN_SIZE,
  minHeight: BUTTON_MIN_SIZE,
  borderRadius: BUTTON_RADIUS,
  ['--pressed-opacity' as string]: String(BUTTON_PRESSED_OPACITY),
};

const COLUMN_NAMES = ['left', 'middle', 'right'] as const;

function WheelColumn({
  column,
  model,
  theme,
  flex,
  onSelect,
}: {
  column: PickerColumn;
  model: CommonPickerModel;
  theme: DatePickerTheme;
  flex: number;
  onSelect: (column: PickerColumn, index: number) => void;
}) {
  const current = model.currentIndexes()[column];
  // The rows around the current index; a wheel with no end is re-centred after every change.
  const rows = model.columnRows(column);
  const columns = [rows.map((r) => ({ label: r.text, value: r.index }))];
  const value = useMemo<PickerValue[]>(() => [current], [current]);
  const onChange = (next: PickerValue[]): void => {
    const index = next[0];
    if (typeof index !== 'number' || index === model.currentIndexes()[column]) return;
    onSelect(column, index);
  };
  return (
    <div
      className={`date-picker-column date-picker-column-${COLUMN_NAMES[column]}`}
      data-testid={`date-picker-column-${COLUMN_NAMES[column]}`}
      style={{
        flex,
        height: theme.containerHeight,
        padding: COLUMN_MARGIN,
        background: theme.backgroundColor,
        color: theme.itemTextStyle.color,
      }}
    >
      <PickerView
        columns={columns}
        value={value}
        onChange={onChange}
        style={
          {
            '--height': `${theme.containerHeight - 2 * COLUMN_MARGIN}px`,
            '--item-height': `${theme.itemHeight}px`,
            '--item-font-size': `${theme.itemTextStyle.fontSize}px`,
          } as CSSProperties
        }
      />
    </div>
  );
}

/** Options of the development console's picker, with times as epoch milliseconds. */
export interface ConsolePickerOptions {
  currentTime?: number;
  minTime?: number;
  maxTime?: number;
  locale?: string;
  showTitleActions?: boolean;
}

export interface ConsolePickerResult {
  /** The sheet's result, as epoch milliseconds; null when it closed without one. */
  result: number | null;
  /** What `onConfirm` was told, null when it was not called. */
  confirmed: number | null;
  /** What `onChanged` was told, in order. */
  changes: number[];
}

/** The picker as a development console opens it: plain numbers in and out. */
export async function showDateTimePickerFromConsole(
  navigator: NavigatorState,
  options: ConsolePickerOptions = {},
): Promise<ConsolePickerResult> {
  const time = (ms: number | undefined) =>
    typeof ms === 'number' && Number.isFinite(ms) ? DateTime.fromDate(new Date(ms)) : null;
  const locale = Object.values(LocaleType).includes(options.locale as LocaleType)
    ? (options.locale as LocaleType)
    : null;
  const changes: number[] = [];
  let confirmed: number | null = null;
  const result = await DatePicker.showDateTimePicker(
    { navigator },
    {
      currentTime: time(options.currentTime),
      minTime: time(options.minTime),
      maxTime: time(options.maxTime),
      locale,
      showTitleActions: options.showTitleActions,
      onChanged: (t) => changes.push(t.epochMs),
      onConfirm: (t) => {
        confirmed = t.epochMs;
      },
    },
  );
  return { result: result ? result.epochMs : null, confirmed, changes };
}
