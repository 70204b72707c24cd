import type { Logger } from '../ports/ports';
import { isRecord } from './ids';
import { MissingKeyError, type LocalStore, type StoreKey } from './LocalStore';

/**
 * The entries of a list the device keeps under `key` (the session list, the DMO list): its records, as stored.
 * Undefined when nothing is stored there, when what is stored is no list, or when the read fails; a failure is
 * logged where a log is handed in.
 */
export async function readStoredList<T>(store: LocalStore, key: StoreKey, log?: Logger): Promise<T[] | undefined> {
  let value: unknown;
  try {
    value = await store.read(key);
  } catch (error) {
    if (!(error instanceof MissingKeyError)) log?.log(`reading ${key} failed`, error);
    return undefined;
  }
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : undefined;
}
