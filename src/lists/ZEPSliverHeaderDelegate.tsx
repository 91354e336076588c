// The header above a paged list (the pages' filter tabs): a box between a minimum and a maximum
// height that shrinks as the list scrolls and, when pinned, stays at the top of the list's viewport.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface SnapConfiguration {
  curve?: string;
  durationMs?: number;
}

export type HeaderBuilder = (shrinkOffset: number, overlapsContent: boolean) => ReactNode;

export interface ZEPSliverHeaderDelegateOptions {
  minHeight: number;
  maxHeight: number;
  child?: ReactNode;
  builder?: HeaderBuilder;
  /** Takes effect for floating headers only; kept for the pages that pass one. */
  snapConfiguration?: SnapConfiguration;
}

export class ZEPSliverHeaderDelegate {
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly child?: ReactNode;
  readonly builder?: HeaderBuilder;
  readonly snapConfiguration?: SnapConfiguration;

  constructor(options: ZEPSliverHeaderDelegateOptions) {
    this.minHeight = options.minHeight;
    this.maxHeight = options.maxHeight;
    this.child = options.child;
    this.builder = options.builder;
    this.snapConfiguration = options.snapConfiguration;
  }

  get minExtent(): number {
    return this.minHeight;
  }

  get maxExtent(): number {
    return Math.max(this.maxHeight, this.minHeight);
  }

  build(shrinkOffset: number, overlapsContent: boolean): ReactNode {
    return this.builder ? this.builder(shrinkOffset, overlapsContent) : (this.child ?? null);
  }

  /** A new delegate always counts as changed, so the header follows every redraw of the page. */
  shouldRebuild(_oldDelegate: ZEPSliverHeaderDelegate): boolean {
    return true;
  }
}

/** The scroller of the list view the header sits in. */
export const ScrollViewContext = createContext<RefObject<HTMLElement | null> | null>(null);

interface HeaderGeometry {
  shrinkOffset: number;
  overlapsContent: boolean;
}

/**
 * One header in a list view's header slot. A spacer above the header grows by what the header has
 * shrunk, so the rows below move with the scroll and not twice as fast.
 */
export function SliverPersistentHeader({
  delegate,
  pinned = false,
}: {
  delegate: ZEPSliverHeaderDelegate;
  pinned?: boolean;
}) {
  const scrollRef = useContext(ScrollViewContext);
  const spacerRef = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<HeaderGeometry>({ shrinkOffset: 0, overlapsContent: false });
  const range = delegate.maxExtent - delegate.minExtent;

  useEffect(() => {
    const scroller = scrollRef?.current;
    const spacer = spacerRef.current;
    if (!scroller || !spacer) return;
    let frame = 0;
    const measure = (): void => {
      frame = 0;
      // Where the header starts in the scrolled content: rows or headers above it may change height.
      const start =
        spacer.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const scrolled = scroller.scrollTop - start;
      const next: HeaderGeometry = {
        shrinkOffset: Math.min(Math.max(scrolled, 0), range),
        overlapsContent: pinned && scrolled > range,
      };
      // Redraws only when something the builder sees has changed, not on every scroll event.
      setGeometry((prev) =>
        prev.shrinkOffset === next.shrinkOffset && prev.overlapsContent === next.overlapsContent
          ? prev
          : next,
      );
    };
    const onScroll = (): void => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef, range, pinned]);

  return (
    <>
      <div ref={spacerRef} style={{ height: geometry.shrinkOffset }} aria-hidden="true" />
      <div
        className={`zep-sliver-header${pinned ? ' pinned' : ''}`}
        style={{ height: delegate.maxExtent - geometry.shrinkOffset }}
      >
        {delegate.build(geometry.shrinkOffset, geometry.overlapsContent)}
      </div>
    </>
  );
}
