// On the web the system Back (the browser's button, a phone's back gesture in an installed app) walks the history.
// One guard entry above the app's own entry turns each Back into a press of the app's back button: the guard is
// popped, the app handles the press and puts the guard back. Leaving goes behind the app's entry.

interface GuardState {
  kavroGuard: true;
}

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as Partial<GuardState>).kavroGuard === true;
}

let leaving = false;
let installed = false;

export function installHistoryGuard(onBack: () => void): void {
  if (installed) return;
  installed = true;
  // after a reload the page already stands on its guard
  if (!isGuard(history.state)) history.pushState({ kavroGuard: true } satisfies GuardState, '');
  window.addEventListener('popstate', (event) => {
    if (leaving || isGuard(event.state)) return;
    history.pushState({ kavroGuard: true } satisfies GuardState, '');
    onBack();
  });
}

/** Leaves the app's part of the history; a window with nothing behind the app is closed where the browser allows. */
export function leaveWebApp(): void {
  leaving = true;
  history.go(installed ? -2 : -1);
  setTimeout(() => {
    // still here: nothing lies behind the app
    leaving = false;
    window.close();
  }, 600);
}
