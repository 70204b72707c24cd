import { computed, nextTick, ref } from 'vue';
import type { UserDetails } from '../../../contract/answers';
import type { LoadingHandle } from '../../ports/ports';
import { serverMessageOf } from '../../services/ApiService';
import { checkedAnswer } from '../../services/checkedAnswer';
import { isRecord, parseJson } from '../../services/ids';
import { STORE_KEYS } from '../../services/LocalStore';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { usableToken } from '../../services/sessionToken';
import { askForCode } from '../common/askForCode';
import { t } from '../../i18n';

export type BoxName = 'one' | 'two' | 'three' | 'four';
export type BoxNumber = 1 | 2 | 3 | 4;

const BOXES: Record<BoxName, BoxNumber> = { one: 1, two: 2, three: 3, four: 4 };
const DIGITS = /^[0-9]{1,10}$/;

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_S = 30;

/** The number as the screen names it: its last four digits, the others as dots ("•••••• 0001"). */
export function maskedNumber(mobile: string): string {
  const number = mobile.trim();
  if (number.length <= 4) return number;
  return `${'•'.repeat(number.length - 4)} ${number.slice(-4)}`;
}

/** What the logic needs from the view: moving the caret to a code box. */
export interface OtpView {
  focusBox(box: BoxNumber): void;
}

/** The time the resend countdown runs on: the device's timers, or fake ones in the tests. */
export interface CountdownClock {
  now(): number;
  /** calls `tick` every `ms` until the returned function is called */
  every(ms: number, tick: () => void): () => void;
}

export const deviceClock: CountdownClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** What the WebOTP API is asked through: `navigator.credentials` where the browser reads codes from messages. */
export interface SmsCodeCredentials {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

/**
 * `navigator.credentials` where the browser hands a code from a text message to the page (Chrome on Android, when
 * the message's last line names this origin); undefined everywhere else, where asking would wait for nothing.
 */
export function smsCodeCredentials(scope: { navigator?: { credentials?: unknown } }): SmsCodeCredentials | undefined {
  const credentials = scope.navigator?.credentials;
  if (!('OTPCredential' in scope) || !isRecord(credentials) || typeof credentials.get !== 'function') return undefined;
  return credentials as unknown as SmsCodeCredentials;
}

export interface SignInCodeOptions {
  clock?: CountdownClock;
  credentials?: SmsCodeCredentials;
}

export function useSignInCodePage(
  params: PageParams,
  services: PageServices,
  view: OtpView,
  options: SignInCodeOptions = {},
) {
  const { common, api, store, overlays, rootNav, log } = services;
  const clock = options.clock ?? deviceClock;

  const mobileNumber = ref(typeof params.mobile === 'string' ? params.mobile : String(params.mobile ?? ''));
  /** the number the code went to, as the screen shows it, and its last digits, which a screen reader says */
  const maskedMobile = computed(() => maskedNumber(mobileNumber.value));
  const mobileEnding = computed(() => mobileNumber.value.trim().slice(-4));
  /** the code's four digits, box by box, as typed */
  const codeDigits = [ref(''), ref(''), ref(''), ref('')] as const;
  /** seconds until a new code may be asked for; 0 once it may */
  const resendIn = ref(RESEND_AFTER_S);
  /** a new code is being asked for */
  const resending = ref(false);
  const canResend = computed(() => resendIn.value === 0 && !resending.value);
  let left = false;
  let signedIn = false;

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

  /** Empties the four boxes and puts the caret in the first. */
  function clearCode(): void {
    for (const d of codeDigits) d.value = '';
    view.focusBox(1);
  }

  // The seconds left are worked out from the clock at each tick, not counted: a phone that sleeps, or a tab in the
  // background, slows timers down.
  let stopTicking: (() => void) | undefined;
  function startCountdown(): void {
    stopTicking?.();
    const endsAt = clock.now() + RESEND_AFTER_S * 1000;
    resendIn.value = RESEND_AFTER_S;
    stopTicking = clock.every(250, () => {
      resendIn.value = Math.max(0, Math.ceil((endsAt - clock.now()) / 1000));
      if (resendIn.value === 0) {
        stopTicking?.();
        stopTicking = undefined;
      }
    });
  }

  /** Asks the server for a new code as the mobile-number screen does; the server's refusal is shown as it says it. */
  async function resend(): Promise<void> {
    if (!canResend.value) return;
    resending.value = true;
    try {
      if (!(await askForCode(services, mobileNumber.value)) || left) return;
      common.showToast(t('code.resent'), 3000, 'bottom', 'notice');
      clearCode();
      startCountdown();
      listenForSmsCode();
    } finally {
      resending.value = false;
    }
  }

  /** Back to the mobile-number screen, which still holds the number, for another one. */
  async function changeNumber(): Promise<void> {
    try {
      if (services.nav.canGoBack()) await services.nav.pop();
      else await services.nav.setRoot('LoginPage');
    } catch (error) {
      log.log('going back to the mobile-number screen failed', error);
    }
  }

  // Chrome on Android hands over the code of a message that names this origin on its last line ("@host #1234"),
  // once the official allows it: the code fills the boxes and is submitted as if typed.
  let smsListening: AbortController | undefined;
  function listenForSmsCode(): void {
    const credentials = options.credentials;
    if (!credentials || left || signedIn || (smsListening && !smsListening.signal.aborted)) return;
    const listening = new AbortController();
    smsListening = listening;
    credentials
      .get({ otp: { transport: ['sms'] }, signal: listening.signal })
      .then(async (credential) => {
        if (listening.signal.aborted) return;
        listening.abort();
        const code = isRecord(credential) ? credential.code : undefined;
        if (typeof code !== 'string' || !/^[0-9]{4}$/.test(code)) {
          log.log('the code handed over from the message is not four digits');
        } else {
          pasteCode(code, 'one');
          await submit();
        }
        // a code that did not sign in (not sent for want of a network, or refused): the next message is awaited
        listenForSmsCode();
      })
      .catch((error: unknown) => {
        // aborting it is how it ends when the screen goes or a code is submitted
        if (!listening.signal.aborted) log.log('reading the code from the message failed', error);
        listening.abort();
      });
  }

  function stopListeningForSmsCode(): void {
    smsListening?.abort();
    smsListening = undefined;
  }

  /** The screen is on: the countdown to "Resend code" starts, and the code is awaited from the message. */
  function open(): void {
    startCountdown();
    listenForSmsCode();
  }

  /** The screen has gone: nothing more is counted or awaited. */
  function leave(): void {
    left = true;
    stopTicking?.();
    stopTicking = undefined;
    stopListeningForSmsCode();
  }

  /** The server refused the code: its words, the wrong digits gone and the caret in the first box for the next try. */
  function refuseCode(text: string): void {
    clearCode();
    try {
      overlays.alert({ subHeader: text, buttons: [{ text: t('common.ok'), handler: () => view.focusBox(1) }] });
    } catch (error) {
      log.log('the refusal could not be shown', error);
    }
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
    // a code on its way is no longer awaited from the message; if this one is refused, the next one is
    stopListeningForSmsCode();
    if (!(await activate(values.join('')))) listenForSmsCode();
  }

  /** Sends the code; true once signed in. */
  async function activate(activationCode: string): Promise<boolean> {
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
      const refusal = serverMessageOf(error);
      if (refusal === undefined) common.presentAlert(common.serverUnreachableMsg);
      else refuseCode(refusal);
      return false;
    }
    if (!isRecord(body)) {
      log.log('activate_user answer unreadable');
      loading.dismiss();
      common.presentAlert(common.serverUnreachableMsg);
      return false;
    }
    if (body.status === 'success') {
      // an accepted code whose user is not of the contract's shape is no sign-in; the token is judged on its own
      const accepted = checkedAnswer('activate_user', { status: body.status, user_data: body.user_data }, log);
      const sessionToken = usableToken(body.session_token);
      if (body.session_token !== undefined && !sessionToken) log.log('activate_user handed out an unusable token');
      return getSession(loading, accepted?.user_data, sessionToken);
    }
    loading.dismiss();
    if (typeof body.status === 'string' || typeof body.status === 'number') {
      refuseCode(String(body.status));
    } else {
      log.log('activate_user answered without a status');
    }
    return false;
  }

  function failSignIn(loading: LoadingHandle): void {
    loading.dismiss();
    common.presentToast(t('common.failure'), 4000, 'bottom');
  }

  /**
   * Stores the session list, then the user with the session token, if the server handed one out, then replaces the
   * sign-in screens by the shell. True once signed in.
   */
  async function getSession(loading: LoadingHandle, userData: unknown, sessionToken?: string): Promise<boolean> {
    const users = Array.isArray(userData) ? (userData as UserDetails[]) : [];
    // without a user entry the next start would not know who signed in: that is no sign-in
    if (users.length === 0) {
      log.log('activate_user accepted the code without a user');
      failSignIn(loading);
      return false;
    }
    let body: unknown;
    try {
      const answer = await api.get('get_session_data');
      body = parseJson(answer.data);
    } catch (error) {
      log.log('get_session_data failed', error);
      loading.dismiss();
      common.presentAlert(serverMessageOf(error) ?? common.serverUnreachableMsg);
      return false;
    }
    if (body === undefined) {
      log.log('get_session_data answer unreadable');
      loading.dismiss();
      common.presentAlert(common.serverUnreachableMsg);
      return false;
    }
    const sessions = checkedAnswer('get_session_data', body, log)?.session;
    // without sessions the shell can load nothing; the user is stored only together with them
    if (!sessions || sessions.length === 0) {
      log.log('get_session_data answered no sessions');
      failSignIn(loading);
      return false;
    }
    try {
      await store.write(STORE_KEYS.SESSIONDATA, sessions);
      // before the user: a stored user is signed in, and then comes with the token its requests need
      if (sessionToken) await store.write(STORE_KEYS.sessionToken, sessionToken);
      await store.write(STORE_KEYS.loginDetails, users);
    } catch (error) {
      log.log('storing the sign-in failed', error);
      failSignIn(loading);
      return false;
    }
    signedIn = true;
    loading.dismiss();
    // this screen is the top of the root stack; it and everything beneath it go once the shell is on
    const ownPosition = rootNav.length() - 1;
    try {
      await rootNav.push('SidemenuPage');
      await rootNav.removeIndex(0, ownPosition + 1);
    } catch (error) {
      log.log('opening the shell failed', error);
    }
    return true;
  }

  return {
    mobileNumber,
    maskedMobile,
    mobileEnding,
    codeDigits,
    resendIn,
    canResend,
    change,
    pasteCode,
    press,
    release,
    submit,
    resend,
    changeNumber,
    open,
    leave,
    getSession,
    showToastMessage,
    fetchShellAhead,
  };
}

export type SignInCodePageLogic = ReturnType<typeof useSignInCodePage>;
