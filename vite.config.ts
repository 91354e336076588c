import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { DEVELOPMENT_DEFAULTS, settingsFor } from './scripts/buildSettings';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __SETTINGS__: JSON.stringify(mode === 'test' ? { ...DEVELOPMENT_DEFAULTS } : settingsFor(mode)),
    __PRODUCTION__: JSON.stringify(mode === 'production'),
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'threads',
  },
}));
