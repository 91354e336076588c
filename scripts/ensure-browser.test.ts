/*
 * Checks the choices `plan` makes from machine descriptions given as plain values, so no case
 * searches for a browser or installs anything. The cases fall into three groups: exact plans,
 * failures whose message must say what to do, and a missing font that only warns. Importing the
 * module starts no set-up, because its main runs only when it is the script being started.
 */
import { describe, expect, it } from 'vitest';
import { plan, type Machine } from './ensure-browser';

/**
 * The base has everything but root, so a case names just what differs: `{ chromium: null, root:
 * true }` still has the font and apt.
 */
const machine = (m: Partial<Machine>): Machine => ({
  chromium: '/usr/bin/chromium',
  badSetting: null,
  cjkFont: true,
  root: false,
  apt: true,
  ...m,
});

describe('browser set-up before the browser tests', () => {
  it.each<[string, Partial<Machine>, ReturnType<typeof plan>]>([
    ['a laptop with both', {}, { kind: 'ready' }],
    [
      'fresh Debian as root',
      { chromium: null, cjkFont: false, root: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] },
    ],
    [
      'root with the font already there',
      { chromium: null, root: true },
      { kind: 'install', packages: ['chromium'] },
    ],
    [
      'root with Chromium but no font',
      { cjkFont: false, root: true },
      { kind: 'install', packages: ['fonts-noto-cjk'] },
    ],
  ])('%s', (_name, m, expected) => {
    expect(plan(machine(m))).toEqual(expected);
  });

  it.each<[string, Partial<Machine>, RegExp]>([
    [
      'no browser, not root, with apt',
      { chromium: null },
      /sudo apt-get install chromium fonts-noto-cjk.*CHROMIUM/,
    ],
    [
      'no browser, root without apt',
      { chromium: null, root: true, apt: false },
      /install Chromium and a Chinese font.*CHROMIUM/,
    ],
    [
      'a CHROMIUM setting naming no file',
      { chromium: null, badSetting: '/opt/none', root: true },
      /CHROMIUM is set to "\/opt\/none"/,
    ],
  ])('stops with what to do: %s', (_name, m, message) => {
    const p = plan(machine(m));
    expect(p.kind).toBe('fail');
    // The test of the kind lets TypeScript read `message`; for another kind the value is false,
    // which toMatch rejects.
    expect(p.kind === 'fail' && p.message).toMatch(message);
  });

  it.each<[string, Partial<Machine>, RegExp]>([
    ['with apt', {}, /sudo apt-get install fonts-noto-cjk/],
    ['without apt', { apt: false }, /install a Chinese font/],
  ])('only warns about a missing font when it may not install it, %s', (_name, m, warning) => {
    const p = plan(machine({ cjkFont: false, ...m }));
    expect(p.kind).toBe('ready');
    expect(p.kind === 'ready' && p.warning).toMatch(warning);
  });
});
