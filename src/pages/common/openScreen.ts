import type { PageServices } from '../../services/pageServices';

/**
 * A screen's start: `open` puts the screen's choices (the search, the order, a type or status) as a new screen has
 * them, then loads what it shows. The side menu's stack keeps a screen closed by going back and shows it again when
 * the same screen with the same parameters is opened next: then `open` runs again as at a new screen's start, what
 * is on show staying under the progress bar until the fresh answer replaces it.
 */
export function openScreen(services: PageServices, open: () => unknown): void {
  services.onReopen(() => void open());
  void open();
}
