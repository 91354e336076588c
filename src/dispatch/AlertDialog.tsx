import { dialogRoute, type Route } from '../platform/navigator/Navigator';
import { useDialogTitleId } from '../platform/navigator/NavigatorView';
import { PRIMARY_GRADIENT, useTheme } from '../frame/theme';

// The small confirmation dialogs of the work screens: a title, one line, and a row of actions.
// The dialog's description travels as its route's argument, so a screen's state can be tested
// by pressing its actions without drawing anything.

export const ALERT_ROUTE = 'AlertDialog';

export type AlertActionKind = 'plain' | 'grey' | 'primaryText' | 'primaryFill';

export interface AlertAction {
  label: string;
  kind: AlertActionKind;
  onPress: () => void;
}

export interface AlertSpec {
  title: string;
  content: string;
  actions: AlertAction[];
  /** Whether a tap beside the dialog closes it. */
  dismissible: boolean;
}

const ACTION_FONT_SIZE = 16;
const ACTION_RADIUS = 5;
const GREY_TEXT = '#999999';

/**
 * The dialog's route. Every action closes the dialog first and then acts, once: a second tap
 * before the dialog is gone from the screen finds it closed and does nothing.
 */
export function alertRoute(alert: AlertSpec): Route {
  let route: Route | null = null;
  const actions = alert.actions.map((a) => ({
    ...a,
    onPress: () => {
      if (!route?.isActive) return;
      route.close();
      a.onPress();
    },
  }));
  const shown: AlertSpec = { ...alert, actions };
  route = dialogRoute(() => <AlertDialog alert={shown} />, {
    barrierDismissible: alert.dismissible,
    settings: { name: ALERT_ROUTE, arguments: shown },
  });
  return route;
}

/** The description of an alert route; undefined for any other route. */
export function alertSpecOf(route: Route | undefined): AlertSpec | undefined {
  return route?.name === ALERT_ROUTE ? (route.settings.arguments as AlertSpec) : undefined;
}

export function AlertDialog({ alert }: { alert: AlertSpec }) {
  const theme = useTheme();
  const styleOf = (kind: AlertActionKind): React.CSSProperties => {
    switch (kind) {
      case 'grey':
        return { color: GREY_TEXT };
      case 'primaryText':
        return { color: theme.primary, fontSize: ACTION_FONT_SIZE };
      case 'primaryFill':
        return {
          color: '#FFFFFF',
          fontSize: ACTION_FONT_SIZE,
          background: PRIMARY_GRADIENT,
          borderRadius: ACTION_RADIUS,
        };
      default:
        return { color: theme.primary };
    }
  };
  return (
    <div className="alert-dialog" data-testid="alert-dialog">
      <h2 className="alert-dialog-title" id={useDialogTitleId()}>
        {alert.title}
      </h2>
      <p className="alert-dialog-content">{alert.content}</p>
      <div className="alert-dialog-actions">
        {alert.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`alert-dialog-action alert-${a.kind}`}
            style={styleOf(a.kind)}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
