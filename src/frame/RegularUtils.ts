/*
 * Checks phone numbers, passwords and 18-character card numbers, answering true or false. The
 * password check also shows a toast when it refuses; the other two leave telling the user to their
 * caller. Two patterns are compiled on first use and kept, and having no flags they carry no
 * position from one test to the next.
 */
import { ToastUtils } from './ToastUtils';

// The mobile-number pattern: 1, then a carrier's second and third digit, then eight digits. The
// character classes hold digits only, so no separator can stand in for one.
const PHONE_PATTERN =
  '^[1](([3][0-9])|([4][5-9])|([5][0-35-9])|([6][56])|([7][0-8])|([8][0-9])|([9][189]))[0-9]{8}';
const PASSWORD_PATTERN = '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$';
const ID_PATTERN = '^[1-9]\\d{5}[1-9]\\d{3}((0\\d)|(1[0-2]))(([0|1|2]\\d)|3[0-1])\\d{3}([0-9]|[Xx])$';
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

export class RegularUtils {
  private static phone: RegExp | null = null;
  private static password: RegExp | null = null;

  static get REG_PHONE(): RegExp {
    return (RegularUtils.phone ??= new RegExp(PHONE_PATTERN));
  }

  static get regex(): RegExp {
    return (RegularUtils.password ??= new RegExp(PASSWORD_PATTERN));
  }

  static isPhone(text: string): boolean {
    // The pattern has no end anchor, so this length test is what turns away a twelfth character.
    if (typeof text !== 'string' || text.length !== 11) return false;
    return RegularUtils.REG_PHONE.test(text);
  }

  static isCorrectPassword(text: string | null | undefined): boolean {
    if (text === null || text === undefined) {
      ToastUtils.show('请输入密码');
      return false;
    }
    if (text.length >= 8 && text.length <= 16 && RegularUtils.regex.test(text)) return true;
    ToastUtils.show('请输入8-16位,数字和密码的密码');
    return false;
  }

  static isCardId(text: string): boolean {
    if (typeof text !== 'string' || text.length !== 18) return false;
    if (!new RegExp(ID_PATTERN).test(text)) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) {
      const c = text.charCodeAt(i) - 48;
      // The class `[0|1|2]` in the pattern also admits '|', which gives 124 - 48 = 76 and is
      // refused here.
      if (c < 0 || c > 9) return false;
      sum += c * ID_WEIGHTS[i]!;
    }
    // A sum of 167 leaves 167 % 11 = 2, so 'X' is expected, in either case.
    const expected = ID_CHECK[sum % 11]!;
    const last = text[17]!;
    return expected === 'X' ? last === 'X' || last === 'x' : last === expected;
  }
}
