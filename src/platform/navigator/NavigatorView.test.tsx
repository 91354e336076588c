/*
 * Drives a navigator through pushes, pops and closes under a mounted view and counts how often the
 * bottom page draws, to pin down that covering a page changes its layer and not its content.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NavigatorState, dialogRoute, pageRoute } from './Navigator';
import { NavigatorView } from './NavigatorView';

describe('the page stack', () => {
  it('draws a page once however often it is covered and uncovered, and hides it while covered', async () => {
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
      expect(screen.getByText('home').closest('.nav-layer')?.hasAttribute('inert')).toBe(true);
      await act(async () => {
        void nav.push(dialogRoute(() => <p>dialog</p>));
      });
      // The pop takes off the dialog, so the offer is on top again when close runs and is popped
      // too, leaving home alone.
      await act(async () => {
        nav.pop();
        offer.close();
      });
      expect(screen.getByText('home').closest('.nav-layer')?.hasAttribute('inert')).toBe(false);
    }
    expect(screen.queryByText(/offer/)).toBeNull();
    expect(homeDrawn).toBe(1);
  });
});
