// The department API admits one Basic-auth account, shared by every copy of the app.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (bytes: Buffer): Buffer => createHash('sha256').update(bytes).digest();

/** Compares digests of equal length, so neither the length nor the content of the secret leaks through timing. */
export function basicAuthChecker(user: string, password: string): (header: string | undefined) => boolean {
  const expected = digest(Buffer.from(`${user}:${password}`, 'utf8'));
  return (header) => {
    const match = header === undefined ? null : /^Basic +([A-Za-z0-9+/]*={0,2}) *$/i.exec(header);
    if (!match) return false;
    return timingSafeEqual(digest(Buffer.from(match[1], 'base64')), expected);
  };
}
