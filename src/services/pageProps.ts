import type { PropType } from 'vue';
import type { PageParams } from '../ports/pageNames';
import type { PageServices } from './pageServices';

/** The props every page view receives from the navigator: its parameter record and its services. */
export const pageProps = {
  params: { type: Object as PropType<PageParams>, default: () => ({}) },
  services: { type: Object as PropType<PageServices>, required: true as const },
};
