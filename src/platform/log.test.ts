/*
 * Checks the finished line that reaches the sink when `log` is handed secrets, phone numbers and
 * positions. Each case goes through `lineOf`, which swaps in a collecting sink, logs one detail
 * and returns the line, so masking, rendering and cutting are tested together. Position hiding
 * hangs on a module-wide switch, which the tests turn on themselves and which is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, MAX_LOG_LINE, setHidePositionsForTest, setLogSink } from './log';

/**
 * `log` calls its sink synchronously and once per call, so the first collected line is the whole
 * result.
 */
function lineOf(detail: unknown, op = 'op'): string {
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  try {
    log('T', op, detail);
  } finally {
    // The sink is module state: left in place after a throw, it would swallow the lines of later
    // tests.
    setLogSink(prev);
  }
  return lines[0]!;
}

// Null returns the switch to the value worked out when the module was loaded.
afterEach(() => setHidePositionsForTest(null));

describe('log masking', () => {
  // The rows take different ways through the masking. A text that parses as JSON is masked field
  // by field; a query, a prefixed body or a JSON text cut short falls to the pair patterns; an
  // error is first flattened to its name and message.
  it.each([
    [
      'an error message with the token in a query',
      new Error('GET /ws?authorization=TOKsecret1 failed'),
      'TOKsecret1',
    ],
    [
      'an error name with a token',
      Object.assign(new Error('x'), { name: 'Failed ?token=TOKsecret2' }),
      'TOKsecret2',
    ],
    ['an error deep in a reply', { cause: new TypeError('bad ?sign=SIGsecret3') }, 'SIGsecret3'],
    ['a query "code"', 'https://api/x?phone=1&code=654321', '654321'],
    ['a query "sign" after a plain key', 'https://oss/up?name=a.jpg&sign=SIGsecret4#f', 'SIGsecret4'],
    ['a query "password"', '/b/login?password=Passw0rdSecret', 'Passw0rdSecret'],
    ['a query key ending in token', '/b/tel/change?phoneToken=PTsecret5', 'PTsecret5'],
    ['a JSON body behind a prefix', '请求参数-----{"tel":"x","password":"Passw0rdSecret"}', 'Passw0rdSecret'],
    ['a JSON text cut short', '{"event":"im","data":{"imPassword":"IMsecret6","more":"', 'IMsecret6'],
    ['a phone number in an error text', new Error('Could not launchtel:13900002222;ext'), '13900002222'],
    ['a phone number as a JSON number', { data: '{"phone":13900002222}' }, '13900002222'],
    ['a phone number in the operation', undefined, '13900002222'],
  ])('%s is masked', (_name, detail, secret) => {
    // The row without a detail carries its number in the operation, which `log` masks separately.
    const line = lineOf(detail, detail === undefined ? `dial 13900002222` : 'op');
    expect(line).not.toContain(secret);
  });

  it('keeps what tells a line apart: plain keys, the start and end of a phone number, the error name', () => {
    expect(lineOf(new Error('Could not launchtel:13900002222;ext'))).toContain(
      'Error: Could not launchtel:139****2222;ext',
    );
    expect(lineOf('https://api/x?page=2&code=1')).toContain('?page=2&code=***');
    // Whole numbers are checked as phones from 13e9 up to, but not including, 2e10. 12345678901
    // lies below that range and 1700000000000 above it, so both stay numbers.
    expect(lineOf({ orderId: 12345678901, time: 1700000000000 })).toBe(
      'T ===op=== {"orderId":12345678901,"time":1700000000000}',
    );
  });

  // The country code is kept as written, while separators inside the number itself are dropped.
  // The numeric row comes out quoted because masking turns the number into a text.
  it.each([
    ['in one run', 'call 13900002222 now', 'call 139****2222 now'],
    ['with the country code and spaces', 'call +86 139 0000 2222 now', 'call +86 139****2222 now'],
    ['with dashes', 'tel:139-0000-2222', 'tel:139****2222'],
    ['with the country code run together', '{"phone":"+8613900002222"}', '{"phone":"+86139****2222"}'],
    ['with 0086 and dashes', 'tel:0086-139-0000-2222', 'tel:0086-139****2222'],
    ['in groups of four', '1390 000 2222', '139****2222'],
    ['as a JSON number', { phone: 13900002222 }, '{"phone":"139****2222"}'],
  ])('a phone number written %s is masked by the one rule', (_name, detail, expected) => {
    expect(lineOf(detail)).toBe(`T ===op=== ${expected}`);
  });

  // Eleven fitting digits are not enough: "13 14 15 16 17 1" has them, but the 8 that follows
  // makes it part of a longer run.
  it.each([
    ['a longer run of digits', 'order 1390000222233'],
    ['a millisecond time', 'at 1700000000000'],
    ['a number list', '13 14 15 16 17 18'],
    ['a date and time', '2024-13-09 12:00:00'],
  ])('%s is not taken for a phone number', (_name, text) => {
    expect(lineOf(text)).toBe(`T ===op=== ${text}`);
  });

  it('writes positions outside shipped builds only', () => {
    const event = '{"name":"driverLocation","data":{"longitude":113.2644,"latitude":23.1291,"direction":90}}';
    expect(lineOf(event)).toContain('113.2644');
    setHidePositionsForTest(true);
    const line = lineOf(event);
    expect(line).not.toContain('113.2644');
    expect(line).not.toContain('23.1291');
    // The event's name survives because its own object holds just "name" and "data", neither of
    // them a position key.
    expect(line).toContain('driverLocation');
  });

  it('cuts a long line after masking it', () => {
    // The token stands at the start, inside the part that is kept, so cutting alone would not
    // remove it.
    const reply = JSON.stringify({ token: 'TOKsecret7', list: 'x'.repeat(1_000_000) });
    const line = lineOf(reply);
    // The cut keeps 1,999 characters, then adds an ellipsis and the full length; the 40 leaves
    // room for that suffix.
    expect(line.length).toBeLessThan(MAX_LOG_LINE + 40);
    expect(line).not.toContain('TOKsecret7');
    expect(line).toMatch(/… \(\d+ characters\)$/);
  });

  it('keeps every position and address out of a shipped build: keys by any of their words, and the names of places', () => {
    // "name" occurs twice: the outer one is an event and stays, the inner one sits beside a
    // latitude and is hidden as a place.
    const fix = JSON.stringify({
      name: 'driverLocation',
      data: {
        latitude: 23.1291,
        longitude: 113.2644,
        direction: 90,
        address: '天河路385号',
        name: '太古汇',
        provider: 'gps',
      },
    });
    // The guest's name stays, since no position key stands beside it in its own object.
    const order = {
      id: 42,
      latitude_start: 23.1291,
      longitude_end: 113.2644,
      address_start: '天河路385号',
      end_address: '体育西路',
      params: { start: { describe: '正佳广场', latitude: 23.1 }, guest: { name: '王先生' } },
    };
    const offer = { id: 43, latitude: 23.1, longitude: 113.2, start: '花城广场', end: '广州南站', fee: 5 };
    const place = {
      title: '太古汇',
      address: '天河路385号',
      location: { lat: 23.1, lng: 113.2 },
      ad_info: { city: '广州市' },
    };
    // The prefix keeps this text from parsing, so each pair is masked by pattern, and
    // `startLatitude` is split into words at its capital.
    const text = `LocationBean${JSON.stringify({ startLatitude: 23.1291, Longitude: 113.2644, address: '天河路385号' })}`;
    setHidePositionsForTest(true);
    const lines = [lineOf(fix), lineOf(order), lineOf(offer), lineOf(place), lineOf(text)].join('\n');
    for (const secret of [
      '23.1',
      '113.2',
      '天河路',
      '太古汇',
      '体育西路',
      '正佳广场',
      '花城广场',
      '广州南站',
    ])
      expect(lines).not.toContain(secret);
    // What tells the lines apart stays: the event, the order, the passenger, the provider, the city.
    for (const kept of ['driverLocation', '"id":42', '王先生', 'gps', '广州市'])
      expect(lines).toContain(kept);
  });
});
