import { ref } from 'vue';
import type { ToastStyle } from '../../ports/ports';
import { askForCode } from '../common/askForCode';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { t } from '../../i18n';

const MOBILE_PATTERN = /^[0-9]{1,10}$/;

/** The mobile-number screen: the server says whether the number is registered, then the code screen opens. */
export function useLoginPage(_params: PageParams, services: PageServices) {
  const { common, nav, log } = services;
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
      common.presentAlert(t('login.enterNumber'));
      return;
    }
    // the code screen must confirm the number the server was asked about, even if the field changes meanwhile
    const mobile = mobileNumber.value;
    if (!(await askForCode(services, mobile, () => nav.preload('OtpPage')))) return;
    await nav.push('OtpPage', { mobile }).catch((error: unknown) => log.log('opening the code screen failed', error));
  }

  function onCreate(): void {
    services.device.hideSplash();
  }

  return { mobileNumber, validateMobileNumber, submit, showToastMessage, onCreate };
}
