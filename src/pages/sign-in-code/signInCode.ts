import { nextTick, ref } from 'vue';
import type { UserDetails } from '../../../contract/answers';
import type { LoadingHandle } from '../../ports/ports';
import { serverMessageOf } from '../../services/ApiService';
import { checkedAnswer } from '../../services/checkedAnswer';
import { isRecord, parseJson } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { usableToken } from '../../services/sessionToken';
import { t } from '../../i18n';

export type BoxName = 'one' | 'two' | 'three' | 'four';
export type BoxNumber = 1 | 2 | 3 | 4;

const BOXES: Record<BoxName, BoxNumber> = { one: 1, two: 2, three: 3, four: 4 };
const DIGITS = /^[0-9]{1,10}$/;

/** What the logic needs from the view: moving the caret to a code box. */
export interface OtpView {
  focusBox(box: BoxNumber): void;
}

export function useSignInCodePage(params: PageParams, services: PageServices, view: OtpView) {
  const { common, api, store, overlays, rootNav, log } = services;

  const mobileNumber = ref(typeof params.mobile === 'string' ? params.mobile : String(params.mobile ?? ''));
  /** the code's four digits, box by box, as typed */
  const codeDigits = [ref(''), ref(''), ref(''), ref('')] as const;

  const digit = (box: BoxNumber) => codeDigits[box - 1];

  /**
   * A box's content changed: keep it, then walk the caret forward when filled, back when emptied. A box holds one
   * character: one typed into a filled box takes its place, and more at once (a code filled in by the phone) are
   * spread over the boxes as a pasted code is.
   */
  async function change(content: string | null | undefined, box: BoxName): Promise<void> {
    await nextTick();
    const k = BOXES[box];
    let text = content ?? '';
    if (text.length > 1) {
      const old = digit(k).value;
      const typedOver = old !== '' && text.length === old.length + 1;
      if (!typedOver) {
        pasteCode(text, box);
        return;
      }
      text = text.startsWith(old) ? text.slice(old.length) : text.slice(0, 1);
    }
    digit(k).value = text;
    if (text !== '') {
      view.focusBox(k < 4 ? ((k + 1) as BoxNumber) : 4);
    } else {
      view.focusBox(k > 1 ? ((k - 1) as BoxNumber) : 1);
    }
  }

  /**
   * A code pasted into a box: its digits fill the boxes from that one on; a whole code (four digits or more) fills
   * all four from the first. The caret goes to the box after the last filled. Nothing without digits is taken.
   */
  function pasteCode(text: string, box: BoxName): void {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === '') return;
    const from = digits.length >= 4 ? 1 : BOXES[box];
    const taken = digits.slice(0, 5 - from);
    for (let i = 0; i < taken.length; i++) digit((from + i) as BoxNumber).value = taken[i];
    view.focusBox(Math.min(from + taken.length, 4) as BoxNumber);
  }

  /** Anything but digits in box k is thrown away. */
  function keepDigitsOnly(k: BoxNumber): void {
    if (!DIGITS.test(digit(k).value)) digit(k).value = '';
  }

  // The caret has usually moved on by the time a key comes up: the box the key went down in is tested too.
  let keyBox: BoxNumber | undefined;
  /** A key goes down in box k. */
  function press(k: BoxNumber): void {
    keyBox = k;
  }
  /** A key comes up in box k: that box, and the one it went down in, keep digits only. */
  function release(k: BoxNumber): void {
    if (keyBox !== undefined && keyBox !== k) keepDigitsOnly(keyBox);
    keepDigitsOnly(k);
    keyBox = undefined;
  }

  function showToastMessage(message: string): void {
    common.showToast(message, 3000, 'bottom', 'error');
  }

  /**
   * The shell and the Dashboard follow an accepted code: their code comes while the SMS is awaited, so that after
   * Submit only the sign-in's requests and the figures' are waited for.
   */
  function fetchShellAhead(): void {
    services.nav.preload('SidemenuPage');
    services.nav.preload('DashboardPage');
  }

  async function submit(): Promise<void> {
    const values = codeDigits.map((d) => d.value);
    if (values.every((v) => v === '')) {
      common.presentAlert(t('code.enterCode'));
      return;
    }
    if (values.some((v) => v === '')) {
      common.presentAlert(t('code.enterCorrect'));
      return;
    }
    if (!(await common.isNetworkAvailable())) {
      showToastMessage(t('login.noNetwork'));
      return;
    }
    const activationCode = values.join('');
    const loading = overlays.loading({ message: t('code.pleaseWait'), spinner: 'crescent' });
    let body: unknown;
    try {
      const answer = await api.post('activate_user', {
        mobile_no: mobileNumber.value,
        activation_code: activationCode,
      });
      body = parseJson(answer.data);
    } catch (error) {
      log.log('activate_user failed', error);
      loading.dismiss();
      common.presentAlert(serverMessageOf(error) ?? common.serverUnreachableMsg);
      return;
    }
    if (!isRecord(body)) {
      log.log('activate_user answer unreadable');
      loading.dismiss();
      common.presentAlert(common.serverUnreachableMsg);
      return;
    }
    if (body.status === 'success') {
      // an accepted code whose user is not of the contract's shape is no sign-in; the token is judged on its own
      const accepted = checkedAnswer('activate_user', { status: body.status, user_data: body.user_data }, log);
      const sessionToken = usableToken(body.session_token);
      if (body.session_token !== undefined && !sessionToken) log.log('activate_user handed out an unusable token');
      await getSession(loading, accepted?.user_data, sessionToken);
      return;
    }
    loading.dismiss();
    if (typeof body.status === 'string' || typeof body.status === 'number') {
      common.presentAlert(String(body.status));
    } else {
      log.log('activate_user answered without a status');
    }
  }

  function failSignIn(loading: LoadingHandle): void {
    loading.dismiss();
    common.presentToast(t('common.failure'), 4000, 'bottom');
  }

  /**
   * Stores the session list, then the user with the session token, if the server handed one out, then replaces the
   * sign-in screens by the shell.
   */
  async function getSession(loading: LoadingHandle, userData: unknown, sessionToken?: string): Promise<void> {
    const users = Array.isArray(userData) ? (userData as UserDetails[]) : [];
    // without a user entry the next start would not know who signed in: that is no sign-in
    if (users.length === 0) {
      log.log('activate_user accepted the code without a user');
      failSignIn(loading);
      return;
    }
    let body: unknown;
    try {
      const answer = await api.get('get_session_data');
      body = parseJson(answer.data);
    } catch (error) {
      log.log('get_session_data failed', error);
      loading.dismiss();
      common.presentAlert(serverMessageOf(error) ?? common.serverUnreachableMsg);
      return;
    }
    if (body === undefined) {
      log.log('get_session_data answer unreadable');
      loading.dismiss();
      common.presentAlert(common.serverUnreachableMsg);
      return;
    }
    const sessions = checkedAnswer('get_session_data', body, log)?.session;
    // without sessions the shell can load nothing; the user is stored only together with them
    if (!sessions || sessions.length === 0) {
      log.log('get_session_data answered no sessions');
      failSignIn(loading);
      return;
    }
    try {
      await store.write(STORE_KEYS.SESSIONDATA, sessions);
      // before the user: a stored user is signed in, and then comes with the token its requests need
      if (sessionToken) await store.write(STORE_KEYS.sessionToken, sessionToken);
      await store.write(STORE_KEYS.loginDetails, users);
    } catch (error) {
      log.log('storing the sign-in failed', error);
      failSignIn(loading);
      return;
    }
    loading.dismiss();
    // this screen is the top of the root stack; it and everything beneath it go once the shell is on
    const ownPosition = rootNav.length() - 1;
    try {
      await rootNav.push('SidemenuPage');
      await rootNav.removeIndex(0, ownPosition + 1);
    } catch (error) {
      log.log('opening the shell failed', error);
    }
  }

  return {
    mobileNumber,
    codeDigits,
    change,
    pasteCode,
    press,
    release,
    submit,
    getSession,
    showToastMessage,
    fetchShellAhead,
  };
}

export type SignInCodePageLogic = ReturnType<typeof useSignInCodePage>;
