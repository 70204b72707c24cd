import type { PageServices } from '../../services/pageServices';

/**
 * A screen's start, declared once: `start` puts the screen's choices (the search, the order, a type or status) as a
 * new screen has them, then loads what it shows. The stack runs it as the screen starts and again each time it shows
 * the screen anew: the side menu's stack keeps a screen closed by going back and shows it again when the same screen
 * with the same parameters is opened next, what is on show staying under the progress bar until the fresh answer
 * replaces it.
 */
export function openScreen(services: PageServices, start: () => unknown): void {
  services.onStart(() => void start());
}
