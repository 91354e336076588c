/*
 * Runs the phone, password and ID-number checks over tables of texts, each row naming the expected
 * answer. The password and ID tables also compare the toasts, because a refused password tells the
 * user why while a refused ID number stays silent. The world is installed anew for each case, so
 * the toast list holds what that case alone produced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RegularUtils } from './RegularUtils';
import { installWorld } from '../test/fakes';

// 11010519491231002X is a well-formed number whose weighted sum leaves remainder 2.
const ID_X = '11010519491231002';

describe('RegularUtils', () => {
  let world: ReturnType<typeof installWorld>;
  beforeEach(() => {
    world = installWorld();
  });

  // The comma rows and the one ending in a letter are 11 characters long, so they get past the
  // length check and only the pattern refuses them.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['16512345678', true],
    ['16412345678', false],
    ['19112345678', true],
    ['19212345678', false],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['15,12345678', false],
    ['16,12345678', false],
    ['1381234567a', false],
  ])('isPhone(%s) is %s', (text, expected) => {
    expect(RegularUtils.isPhone(text)).toBe(expected);
  });

  it.each([
    ['abcd1234', true, null],
    ['12345678', false, '请输入8-16位,数字和密码的密码'],
    ['abcdefgh', false, '请输入8-16位,数字和密码的密码'],
    ['abc123', false, '请输入8-16位,数字和密码的密码'],
    ['abcdefgh123456789', false, '请输入8-16位,数字和密码的密码'],
    ['abcd_1234', false, '请输入8-16位,数字和密码的密码'],
    ['', false, '请输入8-16位,数字和密码的密码'],
    [undefined, false, '请输入密码'],
  ])('isCorrectPassword(%s) is %s', (text, expected, toast) => {
    expect(RegularUtils.isCorrectPassword(text)).toBe(expected);
    expect(world.toasts).toEqual(toast ? [toast] : []);
  });

  // ID_X followed by 0 satisfies the pattern; it is the check character that turns it down.
  it.each([
    [`${ID_X}X`, true],
    [`${ID_X}x`, true],
    [`${ID_X}0`, false],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['11010519491232002X', false],
    ['01010519491231002X', false],
    [`${ID_X}`, false],
    ['440524188001010014', true],
  ])('isCardId(%s) is %s', (text, expected) => {
    expect(RegularUtils.isCardId(text)).toBe(expected);
    expect(world.toasts).toEqual([]);
  });
});
