import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { log } from './log';
import type { RippleLook } from './rippleRings';
import type { RippleMessage } from './rippleWorker';

// The four loading spinners, drawn with CSS animations (see styles.css); the ripple is drawn off
// the page's thread where the browser can (see `OffThreadRipple`).

interface SpinnerProps {
  size?: number;
  color?: string;
  /** One cycle of the animation, in milliseconds. */
  duration?: number;
}

function vars(size: number, color: string, duration: number): CSSProperties {
  return {
    width: size,
    height: size,
    ['--spin-color' as string]: color,
    ['--spin-ms' as string]: `${duration}ms`,
  };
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

export function SpinKitRipple({
  size = 50,
  color = '#20B375',
  duration = 1800,
  ring = 3,
}: SpinnerProps & { ring?: number }) {
  const [offThread, setOffThread] = useState(canDrawOffThread);
  if (offThread)
    return (
      <OffThreadRipple look={{ size, ring, duration }} color={color} onFail={() => setOffThread(false)} />
    );
  return (
    <div
      className="spin-ripple"
      style={{ ...vars(size, color, duration), ['--spin-ring' as string]: `${ring}px` }}
      data-testid="spinner-ripple"
    >
      <div />
      <div style={{ animationDelay: `${duration / 2}ms` }} />
    </div>
  );
}

function canDrawOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/**
 * The ripple drawn by a worker on a canvas of its own. An animation of the page, even one the
 * compositor runs, keeps the page's frame clock ticking, and every new screen then waits for its
 * next tick, and again for the one after to be shown: a frame or more on each offer that comes
 * while the driver listens. Drawn from a worker, the page stays still and shows a new screen at
 * once. Paused while its page is covered or the app is in the background, as the CSS ripple is.
 */
function OffThreadRipple({ look, color, onFail }: { look: RippleLook; color: string; onFail: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const worker = useRef<Worker | null>(null);
  const latest = useRef({ color, onFail });
  latest.current = { color, onFail };
  const { size, ring, duration } = look;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const canvas = document.createElement('canvas');
    const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    canvas.width = Math.round(size * scale);
    canvas.height = Math.round(size * scale);
    canvas.className = 'spin-ripple-canvas';
    el.append(canvas);
    let w: Worker;
    try {
      const offscreen = canvas.transferControlToOffscreen();
      w = new Worker(new URL('./rippleWorker.ts', import.meta.url), { type: 'module' });
      const start: RippleMessage = {
        kind: 'start',
        canvas: offscreen,
        look: { size, ring, duration },
        color: latest.current.color,
        scale,
      };
      w.postMessage(start, [offscreen]);
    } catch (err) {
      log('SpinKitRipple', 'off-thread drawing unavailable', err);
      canvas.remove();
      latest.current.onFail();
      return;
    }
    worker.current = w;
    w.addEventListener('error', (e) => {
      log('SpinKitRipple', 'worker failed', e.message);
      latest.current.onFail();
    });
    const layer = el.closest('.nav-layer');
    let running: boolean | null = null;
    const update = () => {
      const now = document.visibilityState !== 'hidden' && !layer?.hasAttribute('inert');
      if (now === running) return;
      running = now;
      w.postMessage({ kind: 'running', running: now } satisfies RippleMessage);
    };
    const watcher = layer ? new MutationObserver(update) : null;
    if (layer) watcher?.observe(layer, { attributes: true, attributeFilter: ['inert'] });
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      watcher?.disconnect();
      document.removeEventListener('visibilitychange', update);
      w.terminate();
      worker.current = null;
      canvas.remove();
    };
  }, [size, ring, duration]);
  useEffect(() => {
    worker.current?.postMessage({ kind: 'color', color } satisfies RippleMessage);
  }, [color]);
  return (
    <div
      ref={box}
      className="spin-ripple"
      style={{ width: size, height: size }}
      data-testid="spinner-ripple"
    />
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
  return (
    <div
      className="spin-rotating-circle"
      style={vars(size, color, duration)}
      data-testid="spinner-rotating-circle"
    />
  );
}
