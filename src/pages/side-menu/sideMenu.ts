import { computed, ref } from 'vue';
import type { PageName, PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { STORE_KEYS } from '../../services/LocalStore';
import { downloadMinesDirectory, recordSyncDate } from '../../services/minesDirectory';
import { isRecord } from '../../services/ids';
import { readSessionToken } from '../../services/sessionToken';
import { activeLanguage, forgetLanguage, showLanguage, t, type Language } from '../../i18n';
import { useSaveForOffline } from './saveForOffline';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function useSideMenuPage(_params: PageParams, services: PageServices) {
  const { common, api, store, overlays, device, rootNav, signIn, tabs, log } = services;

  const rootPage = ref<PageName>('DashboardPage');
  const username = ref('');
  const designation = ref('');
  const mobileNumber = ref('');
  const version = ref('');
  const syncDate = ref('');
  // a saving for offline syncs the mines directory too
  const offline = useSaveForOffline(services, () => void readSyncDate());

  async function readVersion(): Promise<void> {
    try {
      version.value = await device.appVersion();
    } catch (error) {
      log.log('reading the app version failed', error);
    }
  }

  async function readUser(): Promise<void> {
    try {
      if ((await store.presence(STORE_KEYS.loginDetails)) !== 'present') return;
      const users = await store.read(STORE_KEYS.loginDetails);
      if (!Array.isArray(users) || users.length === 0 || !isRecord(users[0])) return;
      const user = users[0];
      username.value = text(user.fullname);
      designation.value = text(user.designation);
      mobileNumber.value = text(user.mobile_no);
    } catch (error) {
      log.log('reading the signed-in user failed', error);
    }
  }

  async function readSyncDate(): Promise<void> {
    try {
      if ((await store.presence(STORE_KEYS.syncDate)) !== 'present') return;
      const value = await store.read(STORE_KEYS.syncDate);
      syncDate.value = value === null || value === '' ? '' : text(value);
    } catch (error) {
      log.log('reading the sync date failed', error);
    }
  }

  /**
   * The Dashboard's own first download of the directory records its date too, after the menu was built; and the
   * period it shows, which "Save for offline" saves, may have changed.
   */
  async function onMenuOpen(): Promise<void> {
    await Promise.all([readSyncDate(), offline.refresh()]);
  }

  let stopListening: (() => void) | undefined;

  /** Once the platform is ready: the version, the user card and the sync date, each on its own. */
  async function onCreate(): Promise<void> {
    // a logout in another tab of the app signs this one out too
    stopListening = tabs.onSignOut(() => void signedOutElsewhere());
    try {
      await device.ready();
    } catch (error) {
      log.log('platform not ready', error);
    }
    await Promise.all([readVersion(), readUser(), readSyncDate()]);
  }

  function presentToast(message: string, duration: number, position: 'top' | 'middle' | 'bottom'): void {
    common.showToast(message, duration, position, 'plain');
  }

  function onDestroy(): void {
    stopListening?.();
    stopListening = undefined;
    offline.stop();
  }

  async function signOut(): Promise<void> {
    // read before the store is cleared, and ended on the server only once it is: a device still signed in keeps it
    const token = await readSessionToken(store, log);
    // requests still running are abandoned first: none of their answers may land in the emptied store
    offline.stop();
    signIn.end();
    try {
      await store.clear();
    } catch (error) {
      // the user stays signed in; only the developer hears of it
      log.log('clearing the store at logout failed', error);
      return;
    }
    await forgetLanguage(log);
    if (token) {
      // not waited for: the device is signed out whatever the server answers, or if it never does
      api
        .post('logout', {}, token)
        .catch((error: unknown) => log.log('ending the session on the server failed', error));
    }
    tabs.announceSignOut();
    await toLoginScreen();
  }

  /** Another tab has cleared the store: this one stops its requests and shows the login screen too. */
  async function signedOutElsewhere(): Promise<void> {
    onDestroy();
    signIn.end();
    await forgetLanguage(log);
    await toLoginScreen();
  }

  async function toLoginScreen(): Promise<void> {
    common.presentAlert(t('menu.signedOut'));
    try {
      await rootNav.setRoot('LoginPage');
    } catch (error) {
      log.log('opening the login screen failed', error);
    }
  }

  function logout(): void {
    overlays.alert({
      header: t('menu.logoutHeader'),
      message: t('menu.logoutMessage'),
      buttons: [
        { text: t('menu.no'), role: 'cancel' },
        { text: t('menu.yes'), handler: () => void signOut() },
      ],
    });
  }

  /** The date shown is the last attempt's: it is stored before the download starts. Offline, none starts. */
  async function syncMinesData(): Promise<void> {
    if (!(await online())) return;
    syncDate.value = recordSyncDate(services);
    await fetchMinesData();
  }

  /** Whether there is a network to sync over; the network toast, and no blocking indicator, when there is none. */
  async function online(): Promise<boolean> {
    if (await common.isNetworkAvailable()) return true;
    common.presentToast(common.networkConnectionMsg, 4000, 'bottom');
    return false;
  }

  async function fetchMinesData(): Promise<void> {
    if (!(await online())) return;
    common.presentLoading(t('menu.fetchingMasterData'), 6000);
    if (!(await downloadMinesDirectory(services))) return;
    presentToast(t('menu.synced'), 4000, 'bottom');
    common.dismissLoading();
  }

  const language = computed(activeLanguage);

  /** The screens on show change at once; the choice is kept on the device until logout. */
  async function chooseLanguage(chosen: Language): Promise<void> {
    try {
      await showLanguage(chosen);
    } catch (error) {
      log.log(`loading the ${chosen} catalogue failed`, error);
      return;
    }
    try {
      await store.write(STORE_KEYS.appLanguage, chosen);
    } catch (error) {
      log.log('keeping the chosen language failed', error);
    }
  }

  return {
    rootPage,
    language,
    chooseLanguage,
    username,
    designation,
    mobileNumber,
    version,
    syncDate,
    offline,
    onCreate,
    onDestroy,
    onMenuOpen,
    logout,
    syncMinesData,
    fetchMinesData,
    presentToast,
  };
}

export type SideMenuPageLogic = ReturnType<typeof useSideMenuPage>;
