/**
 * True in a production build, false in development and test builds (vite.config.ts defines
 * it). Tested bare where a production build leaves code out, so that the bundler drops it.
 */
declare const __PRODUCTION__: boolean;
