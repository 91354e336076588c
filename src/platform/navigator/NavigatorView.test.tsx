/*
 * Draws a NavigatorView over a real NavigatorState and checks the resulting DOM: which layers are
 * covered, what names dialogs get, and what happens to a route built ahead that failed to draw.
 * The tests change the stack through the navigator itself, inside act, so the view has drawn the
 * new stack before the assertions read it. Where a component throws on purpose, console.error is
 * muted and the log sink swapped, and both are put back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NavigatorState, dialogRoute, pageRoute, sheetRoute } from './Navigator';
import { NavigatorView, useDialogTitleId } from './NavigatorView';
import { setLogSink } from '../../frame/log';

describe('the page stack', () => {
  it('draws a page once however often it is covered and uncovered, and hides it while covered', async () => {
    // Counts runs of Home's body, so a redraw shows up even when the DOM ends up the same.
    let homeDrawn = 0;
    function Home() {
      homeDrawn++;
      return <p>home</p>;
    }
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <Home />, { name: 'Home' }));
    render(<NavigatorView navigator={nav} />);
    expect(homeDrawn).toBe(1);

    for (let i = 0; i < 3; i++) {
      const offer = pageRoute(() => <p>offer {i}</p>, { name: 'Offer' });
      await act(async () => {
        void nav.push(offer);
      });
      // Covered pages stay in the DOM, so getByText still finds them; the inert attribute on the
      // enclosing layer is what tells covered from shown.
      expect(screen.getByText('home').closest('.nav-layer')?.hasAttribute('inert')).toBe(true);
      await act(async () => {
        void nav.push(dialogRoute(() => <p>dialog</p>));
      });
      await act(async () => {
        // The pop takes the dialog and close takes the offer under it. The stack goes from Home,
        // offer, dialog back to Home alone, so the topmost page is index 0 again.
        nav.pop();
        offer.close();
      });
      expect(screen.getByText('home').closest('.nav-layer')?.hasAttribute('inert')).toBe(false);
    }
    expect(screen.queryByText(/offer/)).toBeNull();
    // RouteLayer memoizes the built page by route, so three rounds of changing visibility leave
    // the count at 1.
    expect(homeDrawn).toBe(1);
  });
});

describe('dialog names', () => {
  function Titled({ title }: { title: string }) {
    return (
      <div>
        <h2 id={useDialogTitleId()}>{title}</h2>
        <p>body</p>
      </div>
    );
  }

  it('names each dialog and sheet by its own title, or by its label where it shows none', async () => {
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <Titled title="page heading" />));
    render(<NavigatorView navigator={nav} />);
    // Two titled dialogs at once: each is named by its own title, not the other's.
    await act(async () => {
      void nav.push(dialogRoute(() => <Titled title="first" />));
      void nav.push(dialogRoute(() => <Titled title="second" />));
      // With a label the sheet gets aria-label and no aria-labelledby, so it needs no title
      // element.
      void nav.push(sheetRoute(() => <button type="button">拍照</button>, { label: '选择照片' }));
    });
    // One dialog per name: a title id shared between dialogs would name two by the first.
    for (const name of ['first', 'second', '选择照片'])
      expect(screen.getByRole('dialog', { name })).toBeTruthy();
    // A dialog that fails to draw its title is named by the failure notice in its place.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // setLogSink hands back the sink it replaces, which is kept here to be restored below.
    const log = setLogSink(() => undefined);
    function Broken(): never {
      throw new Error('broken');
    }
    await act(async () => {
      // The error boundary puts the route's titleId on its notice text, so the dialog's
      // aria-labelledby still finds an element.
      void nav.push(dialogRoute(() => <Broken />));
    });
    setLogSink(log);
    spy.mockRestore();
    expect(screen.getByRole('dialog', { name: '页面加载失败' })).toBeTruthy();
    // A page's heading carries no dialog title id.
    expect(screen.getByText('page heading').id).toBe('');
  });
});

describe('a route built ahead', () => {
  it('that failed to draw is not handed out: the offer gets a fresh route, drawn now', async () => {
    let fetched = false;
    function Offer() {
      if (!fetched) throw new Error('chunk not fetched');
      return <p>offer</p>;
    }
    // Each call builds a new route, so a second request for Offer can start without the first
    // one's error.
    const nav = new NavigatorState({ onGenerateRoute: (s) => pageRoute(() => <Offer />, s) });
    nav.push(pageRoute(() => <p>home</p>, { name: 'Home' }));
    const { container } = render(<NavigatorView navigator={nav} />);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = setLogSink(() => undefined);
    // Only these two timer functions are faked; promises keep running for act. The standby route
    // appears once the pending timers are run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      nav.keepReady('Offer');
      await act(async () => vi.runOnlyPendingTimers());
    } finally {
      vi.useRealTimers();
      setLogSink(log);
      spy.mockRestore();
    }
    const failed = nav.standby!;
    // The boundary's componentDidCatch sets this flag on the route when the page throws.
    expect(failed.drawFailed).toBe(true);
    // Offer could draw from here on, but the failed route's boundary would keep showing its notice
    // until a retry, so reusing that route would still show the failure.
    fetched = true;
    const route = nav.routeFor({ name: 'Offer' });
    expect(route).not.toBe(failed);
    // Layers are read in DOM order, which is stack order with the standby last, so one comparison
    // checks their count, order, state and content.
    const layers = () =>
      [...container.querySelectorAll('.nav-layer')].map((l) => [l.className, l.textContent]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => void nav.push(route));
      await act(async () => vi.runOnlyPendingTimers());
      // The pushed route draws its page; none is built ahead while it is up.
      expect(layers()).toEqual([
        ['nav-layer nav-layer-covered', 'home'],
        ['nav-layer', 'offer'],
      ]);
      await act(async () => nav.pop());
      await act(async () => vi.runOnlyPendingTimers());
    } finally {
      vi.useRealTimers();
    }
    // Once it has left, a new one is built ahead, hidden.
    expect(layers()).toEqual([
      ['nav-layer', 'home'],
      ['nav-layer nav-layer-standby', 'offer'],
    ]);
  });
});
