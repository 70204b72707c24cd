import { listMember, parseJson } from './ids';
import { STORE_KEYS } from './LocalStore';
import type { PageServices } from './pageServices';
import { formatDate } from './period';

/**
 * Downloads the mines directory and keeps it on the device. Offline or on a failed request the network toast shows
 * (a failed request also closes the indicator); an unreadable answer or a failed write leaves the directory on the
 * device as it was and the indicator to its own limit. True when the new directory is stored: the caller then says
 * so in its own way and closes the indicator.
 */
export async function downloadMinesDirectory(
  services: Pick<PageServices, 'common' | 'api' | 'store' | 'log'>,
): Promise<boolean> {
  const { common, api, store, log } = services;
  if (!(await common.isNetworkAvailable())) {
    common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
    return false;
  }
  let body: unknown;
  try {
    body = parseJson((await api.fetchMinesData('mines_dir_data')).data);
  } catch (error) {
    log.log('mines_dir_data failed', error);
    common.dismissLoading();
    common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
    return false;
  }
  const directory = listMember(body, 'mines_dir');
  if (!directory) {
    log.log('mines_dir_data answer unreadable');
    return false;
  }
  try {
    // an empty directory is kept as none, so that a presence test on the key list tells whether there is one
    if (directory.length === 0) await store.remove(STORE_KEYS.MINESDATA);
    else await store.write(STORE_KEYS.MINESDATA, directory);
  } catch (error) {
    log.log('storing the mines directory failed', error);
    return false;
  }
  return true;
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
