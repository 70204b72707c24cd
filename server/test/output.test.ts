// What the person who started the stand-in reads: each one-time code on a line of its own, and no line per request
// at the default log level to bury it.
import { describe, expect, it } from 'vitest';
import { DEMO_OFFICIALS } from '../src/db/seed';
import { codeLines, smsHost } from '../src/sms';
import { AUTH, apiUrl, postJson, startTestApp } from './helpers';

describe('a one-time code', () => {
  it('is printed on a line of its own between two rules and blank lines, apart from the log', async () => {
    const printed: string[] = [];
    // This `print` replaces the silent one of the helper and collects what would go to the
    // terminal.
    const t = await startTestApp({ deps: { print: (text) => void printed.push(text) } });
    try {
      await postJson(t.app, 'validate_mob_no', { mobile_no: DEMO_OFFICIALS[0] });
    } finally {
      await t.close();
    }
    // The whole block comes in a single call, so log lines cannot fall between its parts.
    expect(printed).toHaveLength(1);
    const lines = printed[0].split('\n');
    expect(lines.slice(0, 2)).toEqual(['', expect.stringMatching(/^ +─{20,}$/)]);
    // The closing rule must equal the opening one, so the block is the same width at both ends.
    expect(lines.slice(-2)).toEqual([lines[1], '']);
    expect(lines[2]).toMatch(new RegExp(`^ +\\[sms\\] one-time code for ${DEMO_OFFICIALS[0]}: +\\d{4}$`));
  });

  it("is followed by the message as the phone gets it, its last line naming the app's host and the code", () => {
    const lines = codeLines({ mobile_no: '9000000001', code: '0427', at: '' }, true, 'kavro.example.gov.in');
    // Leaves out the blank line, rule and code line at the start, and the rule and blank line at
    // the end. The code is a string, so the leading zero of 0427 survives.
    expect(lines.slice(3, -2)).toEqual([
      '   │ 0427 is your KAVRO sign-in code.',
      '   │',
      '   │ @kavro.example.gov.in #0427',
    ]);
  });

  // Unset and empty both fall back to localhost. The last row shows that spaces, capitals, port
  // and path are all dropped.
  it.each([
    [undefined, 'localhost'],
    ['', 'localhost'],
    ['https://kavro.example.gov.in', 'kavro.example.gov.in'],
    [' https://Kavro.Example.gov.in:8443/app/ ', 'kavro.example.gov.in'],
  ])('names the host of PUBLIC_ORIGIN=%j as %j', (origin, host) => {
    expect(smsHost({ PUBLIC_ORIGIN: origin })).toBe(host);
  });

  // A bare host and a scheme other than https are both errors. The message must name the setting
  // and show a full https origin, which neither input contains.
  it.each([['kavro.example.gov.in'], ['ftp://kavro.example.gov.in']])('refuses PUBLIC_ORIGIN=%j', (origin) => {
    expect(() => smsHost({ PUBLIC_ORIGIN: origin })).toThrow(/PUBLIC_ORIGIN.*https:\/\/kavro\.example\.gov\.in/);
  });

  it('is shown in reverse video on a terminal', () => {
    const [, , line] = codeLines({ mobile_no: '9000000001', code: '0427', at: '' }, true);
    // The escape codes switch on bold and reverse video, then reset both, so nothing after the
    // code is affected.
    expect(line).toBe('   [sms] one-time code for 9000000001:  \u001b[1;7m 0427 \u001b[0m');
  });
});

describe('requests', () => {
  it.each([
    ['info', 0],
    ['debug', 6],
  ])('at LOG_LEVEL=%s are logged in %i lines for six requests', async (level, expected) => {
    const t = await startTestApp({ env: { LOG_LEVEL: level } });
    try {
      // Lines written during start-up are skipped. The filter below then keeps those that name the
      // endpoint, since other lines may be logged at debug level.
      const before = t.logs.length;
      for (let i = 0; i < 6; i++) await t.app.inject({ url: apiUrl('get_status'), headers: { authorization: AUTH } });
      const lines = t.logs.slice(before).filter((line) => line.includes(apiUrl('get_status')));
      expect(lines).toHaveLength(expected);
      for (const line of lines) expect(JSON.parse(line)).toMatchObject({ msg: 'request answered', statusCode: 200 });
    } finally {
      await t.close();
    }
  });
});
