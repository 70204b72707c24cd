import { t } from '../../i18n';

/** What the lock screen and the menu's lock panel say after a wrong PIN. */
export function wrongPinText(triesLeft: number): string {
  return triesLeft === 1 ? t('lock.wrongLast') : t('lock.wrong', { left: String(triesLeft) });
}
