import { createContext, useContext } from 'react';

// The day and night themes. Every colour has a day and a night variant; screens read the
// theme from the shell, so a night-mode switch repaints them without a rebuild of their state.

export interface Theme {
  isLight: boolean;
  primary: string;
  pageBackground: string;
  appBarBackground: string;
  appBarForeground: string;
}

export const DAY_THEME: Theme = {
  isLight: true,
  primary: '#20B375',
  pageBackground: '#F8F8F8',
  appBarBackground: '#F8F8F8',
  appBarForeground: '#000000',
};

export const NIGHT_THEME: Theme = {
  isLight: false,
  primary: '#69E8AE',
  pageBackground: '#1E1E1E',
  appBarBackground: '#000000',
  appBarForeground: '#FFFFFF',
};

export const PRIMARY_GRADIENT = 'linear-gradient(to right, #20B375, #9DD47F)';

export const ThemeContext = createContext<Theme>(DAY_THEME);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

let shellTheme: Theme = DAY_THEME;

/** @internal the shell records the theme it renders with */
export function setShellTheme(theme: Theme): void {
  shellTheme = theme;
}

export class ThemeUtils {
  /** Whether the theme in force is the day theme; read from the shell's theme, not the store. */
  static isLight(_context?: unknown): boolean {
    return shellTheme.isLight;
  }
}

/**
 * The theme's colours as CSS variables on the shell: every screen, sheet and dialog draws from
 * these, so none keeps day colours at night.
 */
export function themeVariables(theme: Theme): Record<string, string> {
  const day = theme.isLight;
  return {
    '--primary': theme.primary,
    '--primary-gradient': PRIMARY_GRADIENT,
    '--page-bg': theme.pageBackground,
    '--appbar-bg': theme.appBarBackground,
    '--appbar-fg': theme.appBarForeground,
    '--adm-color-primary': theme.primary,
    '--adm-color-background': day ? '#FFFFFF' : '#2A2A2A',
    '--adm-color-text': day ? '#333333' : '#EEEEEE',
    '--text': day ? '#333333' : '#EEEEEE',
    '--text-strong': day ? '#000000' : '#FFFFFF',
    '--text-muted': day ? '#666666' : '#B3B3B3',
    '--text-hint': day ? '#999999' : '#A6A6A6',
    '--card-bg': day ? '#FFFFFF' : '#2A2A2A',
    '--field-bg': day ? '#F2F2F2' : '#333333',
    '--line': day ? '#EEEEEE' : '#3A3A3A',
    '--red': day ? '#FC3226' : '#FF6A62',
    // A label on a solid primary fill: white on the day green, dark on the light night green.
    '--on-primary': day ? '#FFFFFF' : '#1E1E1E',
  };
}
