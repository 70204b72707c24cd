// Sending one-time codes. The department sends SMS; the stand-in prints the code on its output, where it stands out
// from the log, and, when asked, appends it to an outbox file that tests and demos read.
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

/**
 * The lines that stand for the text message: the code on a line of its own between two rules, apart from the log
 * around it; on a terminal the code itself in reverse video.
 */
export function codeLines(message: OutgoingCode, onTerminal: boolean): string[] {
  const code = onTerminal ? `\u001b[1;7m ${message.code} \u001b[0m` : message.code;
  return ['', RULE, `   [sms] one-time code for ${message.mobile_no}:  ${code}`, RULE, ''];
}

export function createStandInSender(
  outbox: string | undefined,
  print: (line: string) => void,
  onTerminal = false,
): SmsSender {
  if (outbox) fs.mkdirSync(path.dirname(outbox), { recursive: true });
  return {
    send(message) {
      print(codeLines(message, onTerminal).join('\n'));
      // it holds codes: for this user alone
      if (outbox) fs.appendFileSync(outbox, JSON.stringify(message) + '\n', { mode: 0o600 });
    },
  };
}
