import type { Logger, Navigator } from '../ports/ports';
import type { SessionToken } from './ApiService';
import type { CommonService } from './CommonService';
import { STORE_KEYS, type LocalStore } from './LocalStore';
import { forgetLanguage, t } from '../i18n';

/** What the user is told when the server has ended the session. */
export const sessionEndedText = (): string => t('session.ended');

// a header value of visible ASCII: a token that could not be sent would make every request fail
const SENDABLE = /^[\x21-\x7e]{1,1024}$/;

/** The `session_token` of an accepted sign-in, or undefined when the server handed out none that can be sent. */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && SENDABLE.test(value) ? value : undefined;
}

/** The token kept with the signed-in user, or undefined when none is. */
export async function readSessionToken(store: LocalStore, log: Logger): Promise<string | undefined> {
  try {
    // the store's memo answers after the first read: no read of the device before every request
    const { values } = await store.readMany([STORE_KEYS.sessionToken]);
    return usableToken(values.sessionToken);
  } catch (error) {
    log.log('reading the session token failed', error);
    return undefined;
  }
}

/**
 * The device's session: its token lives in the store beside the user, so it goes wherever the user goes (logout
 * clears both). When the server refuses it, the device is signed out: the store cleared, the login screen the only
 * screen, and a toast saying why.
 */
export class StoredSessionToken implements SessionToken {
  private ending: Promise<void> | undefined;

  constructor(
    private readonly store: LocalStore,
    private readonly common: CommonService,
    private readonly rootNav: Navigator,
    private readonly log: Logger,
  ) {}

  current(): Promise<string | undefined> {
    return readSessionToken(this.store, this.log);
  }

  refused(sent: string | undefined): void {
    // the Dashboard's requests are refused together: one sign-out for all of them
    this.ending ??= this.end(sent).finally(() => (this.ending = undefined));
  }

  private async end(sent: string | undefined): Promise<void> {
    try {
      // a refusal that arrives after logout, or after a new sign-in with a new token, is of a session already gone
      if ((await this.store.presence(STORE_KEYS.loginDetails)) !== 'present') return;
      // another tab may have signed in anew meanwhile (it tells this one's store of what it wrote)
      if ((await readSessionToken(this.store, this.log)) !== sent) return;
    } catch (error) {
      this.log.log('reading the signed-in user failed', error);
      return;
    }
    try {
      await this.store.clear();
    } catch (error) {
      // the session is over all the same; staying in the shell would only show refusals
      this.log.log('clearing the store after the session ended failed', error);
    }
    await forgetLanguage(this.log);
    this.common.showToast(sessionEndedText(), 4000, 'bottom', 'notice');
    try {
      await this.rootNav.setRoot('LoginPage');
    } catch (error) {
      this.log.log('opening the login screen failed', error);
    }
  }
}
