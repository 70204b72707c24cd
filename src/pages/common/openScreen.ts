import type { PageServices } from '../../services/pageServices';

/**
 * A screen's start, declared once: `start` loads what it shows, its choices as a new screen has them. The stack runs
 * it as the screen starts and again each time it shows the screen anew: the side menu's stack keeps a screen closed
 * by going back and shows it again when the same screen with the same parameters is opened next, what is on show
 * staying under the progress bar until the fresh answer replaces it. `reset`, for a view that holds choices of its
 * own, puts them back before each start after the first.
 */
export function openScreen(services: PageServices, start: () => unknown, reset?: () => void): void {
  let started = false;
  services.onStart(() => {
    if (started) reset?.();
    started = true;
    void start();
  });
}
