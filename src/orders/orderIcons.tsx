// The few line icons of the order pages, drawn inline so they take the colour and size given.

interface IconProps {
  size: number;
  color: string;
}

export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M10 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function PhoneIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      />
    </svg>
  );
}

/** The small round marker before an address. */
export function AddressDot({ color }: { color: string }) {
  return (
    <span className="order-dot-box" aria-hidden="true">
      <span className="order-dot" style={{ background: color }} />
    </span>
  );
}

/** Marker colours of the start and the destination, by day and by night. */
export function startDotColor(isLight: boolean): string {
  return isLight ? '#20B375' : '#69E8AE';
}

export function endDotColor(isLight: boolean): string {
  return isLight ? '#FC1002' : '#FF6A62';
}

export const FAIL_RED = '#E22A2A';

/** The self-check's mark of a check that failed, on its page and on its result page. */
export function FailIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="异常">
      <circle cx="12" cy="12" r="12" fill={FAIL_RED} />
      <path d="M12 6v8" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
      <circle cx="12" cy="18" r="1.5" fill="#fff" />
    </svg>
  );
}
