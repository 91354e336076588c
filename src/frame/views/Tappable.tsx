import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

/**
 * A block that reacts to taps with a ripple only when it has an action: without one it is
 * plain content, neither focusable nor announced as a button.
 */
export function Tappable({
  onTap,
  className,
  style,
  children,
  ...data
}: {
  onTap?: () => void;
  className: string;
  style?: CSSProperties;
  children: ReactNode;
  [attribute: `data-${string}` | `aria-${string}`]: string | number;
}) {
  if (!onTap) {
    return (
      <div className={className} style={style} {...data}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${className} tap-ripple`}
      style={style}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
      {...data}
    >
      {children}
    </div>
  );
}
