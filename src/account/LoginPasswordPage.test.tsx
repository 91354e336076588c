/*
 * Renders the password sign-in page through a navigator, once under the day theme and once under
 * the night theme. Each case checks the hidden state first, clicks the eye once and then checks
 * that the input type, the picture and its colour have all changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { DAY_THEME, NIGHT_THEME, ThemeContext, type Theme } from '../frame/theme';
import { LoginPasswordPage } from './LoginPasswordPage';

afterEach(cleanup);

/**
 * A style set in hex reads back from the DOM as rgb(), so the expected colour is converted:
 * #999999 becomes rgb(153, 153, 153).
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the eye of the sign-in password', () => {
  it.each([
    ['day', DAY_THEME],
    ['night', NIGHT_THEME],
  ] as [string, Theme][])(
    'is a primary-green crossed eye while hidden and a grey open eye while shown, by %s',
    (_n, theme) => {
      const navigator = new NavigatorState();
      navigator.push(pageRoute(() => <LoginPasswordPage tel="13800138000" />));
      render(
        <ThemeContext.Provider value={theme}>
          <NavigatorView navigator={navigator} />
        </ThemeContext.Provider>,
      );
      // A function, so each check looks the element up again after the click.
      const picture = () => screen.getByTestId('eye-picture');
      expect(screen.getByPlaceholderText('请输入密码:').getAttribute('type')).toBe('password');
      expect(picture().style.getPropertyValue('--eye-picture')).toBe('url(images/icon_eye_close.png)');
      expect(picture().style.background).toBe(rgb(theme.primary));

      fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
      expect(screen.getByPlaceholderText('请输入密码:').getAttribute('type')).toBe('text');
      expect(picture().style.getPropertyValue('--eye-picture')).toBe('url(images/icon_eye_open.png)');
      expect(picture().style.background).toBe(rgb('#999999'));
    },
  );
});
