import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator/NavigatorView';

/** The one back control of every page: a 24 px chevron in a 56 px square hit area. */
function BackChevron() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A chevron drawn after a link's text, apart from it. */
export function LinkChevron() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The title bar: centred title, the back control when the route can go back, optional actions. */
export function AppBar({
  title,
  actions,
  leading,
  showBack = true,
  onBack,
  className,
}: {
  className?: string;
  title: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const back = () => {
    if (onBack) onBack();
    else void navigator.maybePop().then((handled) => (handled ? undefined : route.close()));
  };
  return (
    <header className={`app-bar${className ? ` ${className}` : ''}`}>
      <div className="app-bar-leading">
        {leading ??
          (showBack && navigator.canPop() ? (
            <button type="button" className="app-bar-back" aria-label="返回" onClick={back}>
              <BackChevron />
            </button>
          ) : null)}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

export function Page({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`page${className ? ` ${className}` : ''}`}>{children}</div>;
}

/** Drawn in a button whose taps are ignored while its request runs, so it does not look dead. */
export function ButtonSpinner() {
  return <span className="button-spinner" aria-hidden="true" />;
}

export function PrimaryButton({
  children,
  onClick,
  disabled,
  busy = false,
  style,
  className,
}: {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** Its request runs: taps are ignored by the caller, and the button shows a spinner. */
  busy?: boolean;
  style?: React.CSSProperties;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`primary-button${className ? ` ${className}` : ''}`}
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      style={style}
    >
      {busy ? <ButtonSpinner /> : null}
      {children}
    </button>
  );
}
