// Sending one-time codes. The department sends SMS; the stand-in prints the message on its output, where it stands
// out from the log, and, when asked, appends the code to an outbox file that tests and demos read.
import fs from 'node:fs';
import path from 'node:path';

export interface OutgoingCode {
  mobile_no: string;
  code: string;
  /** ISO time of sending */
  at: string;
}

export interface SmsSender {
  send(message: OutgoingCode): void | Promise<void>;
}

const RULE = `  ${'─'.repeat(46)}`;

/** Where the message names the app when PUBLIC_ORIGIN is not set: the stand-in serves it on this machine. */
export const LOCAL_HOST = 'localhost';

/**
 * The host the message's last line names: that of PUBLIC_ORIGIN, the address officials open the app at (e.g.
 * https://kavro.example.gov.in), else this machine. The phone hands the code only to a page of that host.
 */
export function smsHost(env: Record<string, string | undefined>): string {
  const origin = env.PUBLIC_ORIGIN?.trim() ?? '';
  if (origin === '') return LOCAL_HOST;
  let host = '';
  try {
    const url = new URL(origin);
    if (url.protocol === 'https:' || url.protocol === 'http:') host = url.hostname;
  } catch {
    // said below
  }
  if (host === '') {
    throw new Error(
      `Setting PUBLIC_ORIGIN=${JSON.stringify(origin)} is not valid: expected the address the app is opened at, ` +
        'e.g. https://kavro.example.gov.in',
    );
  }
  return host;
}

/**
 * The text message: the code for the reader, then a last line of its own, `@<host> #<code>`, by which Chrome on
 * Android hands the code to the app's page (and other phones offer it above the keyboard).
 */
export function smsText(code: string, host: string): string {
  return `${code} is your KAVRO sign-in code.\n\n@${host} #${code}`;
}

/**
 * The lines that stand for the text message: who it goes to and the code, on a line of its own, then the message as
 * the phone shows it, between two rules, apart from the log around it; on a terminal the code itself in reverse video.
 */
export function codeLines(message: OutgoingCode, onTerminal: boolean, host: string = LOCAL_HOST): string[] {
  const code = onTerminal ? `\u001b[1;7m ${message.code} \u001b[0m` : message.code;
  const text = smsText(message.code, host)
    .split('\n')
    .map((line) => `   │ ${line}`.trimEnd());
  return ['', RULE, `   [sms] one-time code for ${message.mobile_no}:  ${code}`, ...text, RULE, ''];
}

export function createStandInSender(
  outbox: string | undefined,
  print: (line: string) => void,
  onTerminal = false,
  host: string = LOCAL_HOST,
): SmsSender {
  if (outbox) fs.mkdirSync(path.dirname(outbox), { recursive: true });
  return {
    send(message) {
      print(codeLines(message, onTerminal, host).join('\n'));
      // it holds codes: for this user alone
      if (outbox) fs.appendFileSync(outbox, JSON.stringify(message) + '\n', { mode: 0o600 });
    },
  };
}
