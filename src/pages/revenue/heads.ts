import { FIGURE_SOURCES } from '../../services/figureSources';
import { revenueHead } from './revenueHead';
import { t } from '../../i18n';

/** The seven revenue heads: all that tells their screens apart. */
export const REVENUE_HEADS = {
  royalty: revenueHead({
    get title() {
      return t('heads.royalty');
    },
    source: FIGURE_SOURCES.royalty,
  }),
  incomeTax: revenueHead({
    get title() {
      return t('heads.incomeTax');
    },
    source: FIGURE_SOURCES.incomeTax,
  }),
  dmf: revenueHead({
    get title() {
      return t('heads.dmf');
    },
    source: FIGURE_SOURCES.dmf,
  }),
  nmet: revenueHead({
    get title() {
      return t('heads.nmet');
    },
    source: FIGURE_SOURCES.nmet,
  }),
  surfaceRent: revenueHead({
    get title() {
      return t('heads.surfaceRent');
    },
    source: FIGURE_SOURCES.surfaceRent,
  }),
  deadRent: revenueHead({
    get title() {
      return t('heads.deadRent');
    },
    source: FIGURE_SOURCES.deadRent,
  }),
  penalty: revenueHead({
    get title() {
      return t('heads.penalty');
    },
    source: FIGURE_SOURCES.penalty,
  }),
};

export type RevenueHead = keyof typeof REVENUE_HEADS;
