// The app's own pictures, drawn as SVG in the current colour, so they read by day and by night.

interface PictureProps {
  size: number;
}

/** The customer-service centre: a headset. */
export function CustomerServicePicture({ size }: PictureProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-picture="customer-service">
      <path
        d="M4 13v-1a8 8 0 0 1 16 0v1"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <rect x="3" y="12.5" width="4" height="6" rx="1.6" fill="currentColor" />
      <rect x="17" y="12.5" width="4" height="6" rx="1.6" fill="currentColor" />
      <path
        d="M19 18.5c0 1.8-1.8 2.8-4.5 2.8H13"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
      <circle cx="12.2" cy="21.2" r="1.3" fill="currentColor" />
    </svg>
  );
}

/** The trips: a route from a start to a pin. */
export function TripPicture({ size }: PictureProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-picture="trip">
      <circle cx="6" cy="18" r="2.4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M8.4 18H14a3 3 0 0 0 0-6h-4a3 3 0 0 1 0-6h3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeDasharray="2.2 2"
      />
      <path
        d="M18 2.5a3.5 3.5 0 0 1 3.5 3.5c0 2.6-3.5 6-3.5 6s-3.5-3.4-3.5-6A3.5 3.5 0 0 1 18 2.5z"
        fill="currentColor"
      />
      <circle cx="18" cy="6" r="1.2" fill="var(--card-bg, #fff)" />
    </svg>
  );
}

/** The red packet: an envelope with its seal. */
export function RedPacketPicture({ width, height, color }: { width: number; height: number; color: string }) {
  return (
    <svg width={width} height={height} viewBox="0 0 14 18" aria-hidden="true" data-picture="red-packet">
      <rect x="0.5" y="0.5" width="13" height="17" rx="2.5" fill={color} />
      <path
        d="M0.8 5.2C3 7.4 5 8.2 7 8.2s4-.8 6.2-3"
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity="0.55"
        strokeWidth="1"
      />
      <circle cx="7" cy="8.4" r="2.2" fill="#FFD65C" />
    </svg>
  );
}
