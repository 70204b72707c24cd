// Asking the server to send a one-time code to a number: the mobile-number screen does it first, the code screen
// again when the official asks for a new code. Both say the same things when it cannot be done.
import { serverMessageOf } from '../../services/ApiService';
import type { PageServices } from '../../services/pageServices';
import { t } from '../../i18n';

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

/**
 * Asks the server to send a code to `mobile`. True when it did; otherwise the user has been told why not (no network,
 * the server's refusal, not registered, no answer). `online` runs once the network is there, before the request.
 */
export async function askForCode(services: PageServices, mobile: string, online?: () => void): Promise<boolean> {
  const { common, api, overlays, log } = services;
  if (!(await common.isNetworkAvailable())) {
    common.showToast(t('login.noNetwork'), 3000, 'bottom', 'error');
    return false;
  }
  online?.();
  // the contract's schemas, which check the answer, come beside the request: the first screen does without them
  const checking = import('../../services/checkedAnswer');
  const loading = overlays.loading({ message: t('login.loading'), spinner: 'crescent' });
  let data: string;
  try {
    data = (await api.post('validate_mob_no', { mobile_no: mobile })).data;
  } catch (error) {
    loading.dismiss();
    log.log('validate_mob_no failed', error);
    common.presentAlert(serverMessageOf(error) ?? common.serverUnreachableMsg);
    return false;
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
    return false;
  }
  if (answer.status === 'success') return true;
  const refusal = refusalOf(answer.status);
  if (refusal) common.presentAlert(refusal);
  else common.showToast(t('login.notRegistered'), 3000, 'bottom', 'notice');
  return false;
}
