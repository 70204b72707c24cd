import type { PageServices } from '../../services/pageServices';

/**
 * A screen's start: `open` loads what it shows. The side menu's stack keeps a screen closed by going back and shows
 * it again when the same screen with the same parameters is opened next: then `reset` puts the choices made on it
 * (the search, the order, a type or status) back to how a new screen begins, and `open` runs again as at a new
 * screen's start, what is on show staying under the progress bar until the fresh answer replaces it.
 */
export function openScreen(services: PageServices, open: () => unknown, reset: () => void = () => {}): void {
  services.onReopen(() => {
    reset();
    void open();
  });
  void open();
}
