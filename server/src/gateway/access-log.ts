// The gateway's access record, for the department to audit: one JSON line per figure request (who, which endpoint,
// which period, how it ended) and per sign-in step. Never a figure, a code or a token. Past its size the file
// becomes <file>.1, replacing the one before, so the record never holds more than twice that size.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import type { AccessLogSettings } from '../config';
import type { Clock } from '../periods';

export type SignInStep = 'code' | 'sign-in' | 'logout';

export interface AccessRecord {
  /** one figure request of a signed-in official; `outcome` is the status answered */
  figures(mobileNo: string, endpoint: string, period: Readonly<Record<string, number>>, outcome: number): void;
  /** a step of signing in or out; `outcome` says whether it went through */
  signIn(mobileNo: string, step: SignInStep, outcome: 'success' | 'failure' | 'refused'): void;
  close(): void;
}

export function createAccessLog(settings: AccessLogSettings, clock: Clock): AccessRecord {
  const official = (mobileNo: string): string =>
    settings.key === undefined
      ? mobileNo
      : `h:${createHmac('sha256', settings.key).update(mobileNo, 'utf8').digest('hex').slice(0, 20)}`;

  const open = () => fs.openSync(settings.file, 'a', 0o600);
  let fd = open();
  let size = fs.fstatSync(fd).size;

  const write = (entry: object): void => {
    const line = `${JSON.stringify({ at: clock().toISOString(), ...entry })}\n`;
    const bytes = Buffer.byteLength(line);
    if (size > 0 && size + bytes > settings.maxBytes) {
      fs.closeSync(fd);
      fs.renameSync(settings.file, `${settings.file}.1`);
      fd = open();
      size = 0;
    }
    // one write per line, appended: a line is never split between two requests
    fs.writeSync(fd, line);
    size += bytes;
  };

  return {
    figures: (mobileNo, endpoint, period, outcome) =>
      write({ official: official(mobileNo), endpoint, period, outcome }),
    signIn: (mobileNo, step, outcome) => write({ official: official(mobileNo), step, outcome }),
    close: () => fs.closeSync(fd),
  };
}
