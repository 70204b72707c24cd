// Sending one-time codes. The department sends SMS; the stand-in prints the code on its output and, when asked,
// appends it to an outbox file that tests and demos read.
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

export function createStandInSender(outbox: string | undefined, print: (line: string) => void): SmsSender {
  if (outbox) fs.mkdirSync(path.dirname(outbox), { recursive: true });
  return {
    send(message) {
      print(`[sms] one-time code ${message.code} for ${message.mobile_no}`);
      // it holds codes: for this user alone
      if (outbox) fs.appendFileSync(outbox, JSON.stringify(message) + '\n', { mode: 0o600 });
    },
  };
}
