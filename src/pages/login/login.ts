import { ref } from 'vue';
import type { ToastStyle } from '../../ports/ports';
import { serverMessageOf } from '../../services/ApiService';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { t } from '../../i18n';

export const LOGIN_TEXTS = {
  get enterNumber() {
    return t('login.enterNumber');
  },
  get noNetwork() {
    return t('login.noNetwork');
  },
  get loading() {
    return t('login.loading');
  },
  get notRegistered() {
    return t('login.notRegistered');
  },
};

const MOBILE_PATTERN = /^[0-9]{1,10}$/;

/**
 * The server's words when it refuses a number for a reason the user can act on ("Too many codes requested…",
 * "The code could not be sent…"); undefined for a status that only says no or that the number is not registered,
 * which gets the registration notice.
 */
export function refusalOf(status: string): string | undefined {
  const text = status.trim();
  if (!/\s/.test(text) || /not\s+registered/i.test(text)) return undefined;
  return text;
}

/** The mobile-number screen: the server says whether the number is registered, then the code screen opens. */
export function useLoginPage(_params: PageParams, services: PageServices) {
  const { common, api, nav, overlays, log } = services;
  const mobileNumber = ref('');

  /** on each key release: anything but 1 to 10 digits empties the field */
  function validateMobileNumber(): void {
    if (!MOBILE_PATTERN.test(mobileNumber.value)) mobileNumber.value = '';
  }

  function showToastMessage(message: string, style: ToastStyle): void {
    common.showToast(message, 3000, 'bottom', style);
  }

  async function submit(): Promise<void> {
    if (mobileNumber.value === '') {
      common.presentAlert(LOGIN_TEXTS.enterNumber);
      return;
    }
    if (!(await common.isNetworkAvailable())) {
      showToastMessage(LOGIN_TEXTS.noNetwork, 'error');
      return;
    }
    // the code screen must confirm the number the server was asked about, even if the field changes meanwhile
    const mobile = mobileNumber.value;
    nav.preload('OtpPage');
    // the contract's schemas, which check the answer, come beside the request: the first screen does without them
    const checking = import('../../services/checkedAnswer');
    const loading = overlays.loading({ message: LOGIN_TEXTS.loading, spinner: 'crescent' });
    let data: string;
    try {
      data = (await api.post('validate_mob_no', { mobile_no: mobile })).data;
    } catch (error) {
      loading.dismiss();
      log.log('validate_mob_no failed', error);
      common.presentAlert(serverMessageOf(error) ?? common.serverUnreachableMsg);
      return;
    }
    let answer;
    try {
      answer = (await checking).checkedBody('validate_mob_no', data, log);
    } catch (error) {
      log.log('loading the answer check failed', error);
    }
    loading.dismiss();
    if (!answer) {
      common.presentAlert(common.serverUnreachableMsg);
      return;
    }
    if (answer.status === 'success') {
      await nav.push('OtpPage', { mobile }).catch((error: unknown) => log.log('opening the code screen failed', error));
      return;
    }
    const refusal = refusalOf(answer.status);
    if (refusal) common.presentAlert(refusal);
    else showToastMessage(LOGIN_TEXTS.notRegistered, 'notice');
  }

  function onCreate(): void {
    services.device.hideSplash();
  }

  return { mobileNumber, validateMobileNumber, submit, showToastMessage, onCreate };
}
