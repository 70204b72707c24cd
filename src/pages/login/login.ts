import { ref } from 'vue';
import type { ToastStyle } from '../../platform/ports';
import { isRecord, parseJson } from '../../services/ids';
import type { PageParams } from '../../services/pageNames';
import type { PageServices } from '../../services/pageServices';

export const LOGIN_TEXTS = {
  enterNumber: 'Enter mobile number',
  noNetwork: 'Please check your network connection.',
  loading: 'Loading please wait...',
  notRegistered: 'Mobile number not registered? Please register your account through web.',
} as const;

const MOBILE_PATTERN = /^[0-9]{1,10}$/;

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

  async function submitEntryData(): Promise<void> {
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
    const loading = overlays.loading({ message: LOGIN_TEXTS.loading, spinner: 'crescent' });
    let answer: unknown;
    try {
      answer = parseJson((await api.fetchCommonData({ mobile_no: mobile }, 'validate_mob_no')).data);
    } catch (error) {
      loading.dismiss();
      log.log('validate_mob_no failed', error);
      return;
    }
    loading.dismiss();
    if (!isRecord(answer)) {
      log.log('validate_mob_no: unreadable answer');
      return;
    }
    if (answer.status === 'success') {
      await nav.push('OtpPage', { mobile }).catch((error: unknown) => log.log('opening the code screen failed', error));
    } else {
      showToastMessage(LOGIN_TEXTS.notRegistered, 'notice');
    }
  }

  function onCreate(): void {
    services.device.hideSplash();
  }

  return { mobileNumber, validateMobileNumber, submitEntryData, showToastMessage, onCreate };
}
