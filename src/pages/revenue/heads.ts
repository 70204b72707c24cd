/*
 * Builds the table that tells the revenue head screens apart, one entry per head. Each entry
 * spreads that head's shared answer description, with the source and select that the screen's
 * loader uses, and adds a title. The keys also form the type by which tiles and tests name a head.
 */
import { SCREEN_ANSWERS } from '../../services/screenAnswers';
import { revenueHead } from './revenueHead';
import { t } from '../../i18n';

/** The seven revenue heads: all that tells their screens apart. */
export const REVENUE_HEADS = {
  royalty: revenueHead({
    ...SCREEN_ANSWERS.royalty,
    // A getter looks the text up at each read, not once at import.
    get title() {
      return t('heads.royalty');
    },
  }),
  incomeTax: revenueHead({
    ...SCREEN_ANSWERS.incomeTax,
    get title() {
      return t('heads.incomeTax');
    },
  }),
  dmf: revenueHead({
    ...SCREEN_ANSWERS.dmf,
    get title() {
      return t('heads.dmf');
    },
  }),
  nmet: revenueHead({
    ...SCREEN_ANSWERS.nmet,
    get title() {
      return t('heads.nmet');
    },
  }),
  surfaceRent: revenueHead({
    ...SCREEN_ANSWERS.surfaceRent,
    get title() {
      return t('heads.surfaceRent');
    },
  }),
  deadRent: revenueHead({
    ...SCREEN_ANSWERS.deadRent,
    get title() {
      return t('heads.deadRent');
    },
  }),
  penalty: revenueHead({
    ...SCREEN_ANSWERS.penalty,
    get title() {
      return t('heads.penalty');
    },
  }),
};

export type RevenueHead = keyof typeof REVENUE_HEADS;
