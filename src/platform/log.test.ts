/*
 * Runs log() end to end and inspects the finished line, so masking, rendering and cutting are
 * covered together. The cases reach the logger through lineOf, which captures the output by
 * swapping the sink. The switch that hides positions is shared module state and goes back to the
 * build's own setting after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, MAX_LOG_LINE, setHidePositionsForTest, setLogSink } from './log';

function lineOf(detail: unknown, op = 'op'): string {
  const lines: string[] = [];
  // The old sink goes back in finally, so a throwing log() cannot leave later tests writing into
  // this array.
  const prev = setLogSink((l) => lines.push(l));
  try {
    log('T', op, detail);
  } finally {
    setLogSink(prev);
  }
  return lines[0]!;
}

afterEach(() => setHidePositionsForTest(null));

describe('log masking', () => {
  it.each([
    ['an error message with the token in a query', new Error('GET /ws?authorization=TOKsecret1 failed'), 'TOKsecret1'],
    ['an error name with a token', Object.assign(new Error('x'), { name: 'Failed ?token=TOKsecret2' }), 'TOKsecret2'],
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
    // The case without a detail puts its number in the operation, which log() masks separately.
    const line = lineOf(detail, detail === undefined ? `dial 13900002222` : 'op');
    expect(line).not.toContain(secret);
  });

  it('keeps what tells a line apart: plain keys, the start and end of a phone number, the error name', () => {
    expect(lineOf(new Error('Could not launchtel:13900002222;ext'))).toContain('Error: Could not launchtel:139****2222;ext');
    expect(lineOf('https://api/x?page=2&code=1')).toContain('?page=2&code=***');
    // 12345678901 has eleven digits but lies below 13e9, and 1700000000000 is above 2e10, so
    // neither is taken for a phone number.
    expect(lineOf({ orderId: 12345678901, time: 1700000000000 })).toBe('T ===op=== {"orderId":12345678901,"time":1700000000000}');
  });

  it('writes positions outside shipped builds only', () => {
    const event = '{"name":"driverLocation","data":{"longitude":113.2644,"latitude":23.1291,"direction":90}}';
    expect(lineOf(event)).toContain('113.2644');
    // The event is text, yet it is parsed and masked by key, so the coordinates vanish while the
    // name stays.
    setHidePositionsForTest(true);
    const line = lineOf(event);
    expect(line).not.toContain('113.2644');
    expect(line).not.toContain('23.1291');
    expect(line).toContain('driverLocation');
  });

  it('cuts a long line after masking it', () => {
    const reply = JSON.stringify({ token: 'TOKsecret7', list: 'x'.repeat(1_000_000) });
    const line = lineOf(reply);
    // The line keeps 1,999 characters, then the ellipsis and " (1000036 characters)", 2,021 in
    // all; the 40 leaves room for that suffix.
    expect(line.length).toBeLessThan(MAX_LOG_LINE + 40);
    expect(line).not.toContain('TOKsecret7');
    expect(line).toMatch(/… \(\d+ characters\)$/);
  });
});
