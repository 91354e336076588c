import type { CSSProperties } from 'react';

// The four loading spinners, drawn with CSS animations (see styles.css).

interface SpinnerProps {
  size?: number;
  color?: string;
  /** One cycle of the animation, in milliseconds. */
  duration?: number;
}

function vars(size: number, color: string, duration: number): CSSProperties {
  return { width: size, height: size, ['--spin-color' as string]: color, ['--spin-ms' as string]: `${duration}ms` };
}

export function SpinKitCubeGrid({ size = 50, color = '#20B375', duration = 1200 }: SpinnerProps) {
  // Each square starts a little later along the diagonals, which makes the wave.
  const delays = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0.0, 0.1, 0.2];
  return (
    <div className="spin-cube-grid" style={vars(size, color, duration)} data-testid="spinner-cube-grid">
      {delays.map((d, i) => (
        <div key={i} style={{ animationDelay: `${d * (duration / 1300)}s` }} />
      ))}
    </div>
  );
}

export function SpinKitRipple({ size = 50, color = '#20B375', duration = 1800 }: SpinnerProps) {
  return (
    <div className="spin-ripple" style={vars(size, color, duration)} data-testid="spinner-ripple">
      <div />
      <div style={{ animationDelay: `${duration / 2}ms` }} />
    </div>
  );
}

export function SpinKitWave({ size = 50, color = '#20B375', duration = 1200 }: SpinnerProps) {
  return (
    <div className="spin-wave" style={vars(size, color, duration)} data-testid="spinner-wave">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ animationDelay: `${-duration + i * (duration / 10)}ms` }} />
      ))}
    </div>
  );
}

export function SpinKitRotatingCircle({ size = 50, color = '#20B375', duration = 1200 }: SpinnerProps) {
  return <div className="spin-rotating-circle" style={vars(size, color, duration)} data-testid="spinner-rotating-circle" />;
}
