import { endsTheSession, type ApiAnswer } from './ApiService';
import { checkedBody } from './checkedAnswer';
import { STORE_KEYS, type LocalStore } from './LocalStore';
import type { PageServices } from './pageServices';
import { formatDate } from './period';

/**
 * The server's validator of the directory on the device, when both are stored: with it the server can answer
 * "unchanged" in a few hundred bytes instead of sending the whole directory again.
 */
async function heldTag(store: LocalStore, log: PageServices['log']): Promise<string | undefined> {
  try {
    const keys = await store.keys();
    if (!keys.includes(STORE_KEYS.MINESDATA) || !keys.includes(STORE_KEYS.MINESDATAETAG)) return undefined;
    const tag = await store.read(STORE_KEYS.MINESDATAETAG);
    return typeof tag === 'string' && tag !== '' ? tag : undefined;
  } catch (error) {
    log.log('reading the mines directory tag failed', error);
    return undefined;
  }
}

/**
 * What asking for the directory came to: stored anew or confirmed unchanged; no answer; an answer of another shape
 * than the contract's; or an answer the device could not store.
 */
/** `ended`: the session ended (or the user signed out) while it was asked for, which is told elsewhere. */
export type DirectoryFetch = 'stored' | 'unchanged' | 'unreachable' | 'unreadable' | 'unstored' | 'ended';

/**
 * Asks for the mines directory and keeps it on the device, quietly: a failure leaves the directory on the device as
 * it was. The side menu's sync, the Dashboard's first download and a period saved for offline all use it.
 */
export async function fetchMinesDirectory(
  services: Pick<PageServices, 'api' | 'store' | 'log'>,
): Promise<DirectoryFetch> {
  const { api, store, log } = services;
  const held = await heldTag(store, log);
  let answer: ApiAnswer;
  try {
    answer = await api.get('mines_dir_data', {}, { heldTag: held });
  } catch (error) {
    log.log('mines_dir_data failed', error);
    return endsTheSession(error) ? 'ended' : 'unreachable';
  }
  if (answer.notModified) return 'unchanged';
  // checked against the contract as every answer is: one of another shape never replaces the directory held
  const directory = checkedBody('mines_dir_data', answer.data, log)?.mines_dir;
  if (!directory) return 'unreadable';
  try {
    // an empty directory is kept as none, so that a presence test on the key list tells whether there is one
    if (directory.length === 0) await store.remove(STORE_KEYS.MINESDATA);
    else await store.write(STORE_KEYS.MINESDATA, directory);
  } catch (error) {
    log.log('storing the mines directory failed', error);
    return 'unstored';
  }
  try {
    await store.write(STORE_KEYS.MINESDATAETAG, answer.etag ?? null);
  } catch (error) {
    // the old tag stays, which the server no longer matches: the next sync simply downloads in full
    log.log('storing the mines directory tag failed', error);
  }
  return 'stored';
}

/**
 * Downloads the mines directory and keeps it on the device. Offline, on a failed request or on an answer of another
 * shape than the contract's the network toast shows (the last two also close the indicator); a failed write leaves
 * the directory on the device as it was and the indicator to its own limit. True when the device holds the server's directory, newly
 * stored or confirmed unchanged: the caller then says so in its own way and closes the indicator.
 */
export async function downloadMinesDirectory(
  services: Pick<PageServices, 'common' | 'api' | 'store' | 'log'>,
): Promise<boolean> {
  const { common } = services;
  if (!(await common.isNetworkAvailable())) {
    common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
    return false;
  }
  const fetched = await fetchMinesDirectory(services);
  if (fetched === 'unreachable' || fetched === 'unreadable' || fetched === 'ended') {
    common.dismissLoading();
    // an ended session signs the device out, and says so: nothing is said of the network
    if (fetched !== 'ended') common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
    return false;
  }
  return fetched === 'stored' || fetched === 'unchanged';
}

/**
 * Stores today's date as the date of the last directory sync, without waiting for the write, and hands it back for
 * the screen to show at once. The side menu reads it under "Sync Mines Directories".
 */
export function recordSyncDate(services: Pick<PageServices, 'store' | 'clock' | 'log'>): string {
  const date = formatDate(services.clock.now());
  services.store.write(STORE_KEYS.syncDate, date).catch((error: unknown) => {
    services.log.log('storing the sync date failed', error);
  });
  return date;
}
