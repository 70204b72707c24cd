// index.html shows a picture of the mobile-number screen until the app's own is up (src/pages/login/login.css),
// with a real field in it: a phone on a slow link can take the number before the app's code has arrived.

const PICTURE = '.login-picture';
/** the mobile-number field, in the picture and on the app's own screen */
const FIELD = 'input[name="mobile"]';
const WAIT_MS = 10_000;

/**
 * Takes the picture away as soon as the app's own mobile-number screen is up, and hands its field what was typed
 * into the picture's, with the caret when it was there. Call before the app is mounted into `root`.
 */
export function replaceLoginPicture(root: HTMLElement): void {
  const picture = document.querySelector<HTMLElement>(PICTURE);
  if (!picture) return;
  const swap = (target: HTMLInputElement | null) => {
    if (!picture.isConnected) return;
    const field = picture.querySelector<HTMLInputElement>(FIELD);
    const typed = field?.value ?? '';
    const focused = field !== null && document.activeElement === field;
    picture.remove();
    if (!target) return;
    if (typed !== '') {
      target.value = typed;
      // as if typed here: the screen keeps the value and tests it on the key's release
      target.dispatchEvent(new Event('input', { bubbles: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
    if (focused) target.focus();
  };
  // The first screen of the app to enter ends the picture: the mobile-number screen, whose field takes over (before
  // it has entered it cannot take the caret), or at a start with a stored user the side menu's shell.
  const entered = (event: Event) => {
    root.removeEventListener('ionViewDidEnter', entered, true);
    const field = root.querySelector<HTMLInputElement>(FIELD);
    swap(field && event.target instanceof Node && event.target.contains(field) ? field : null);
  };
  root.addEventListener('ionViewDidEnter', entered, true);
  // an app that never shows a screen (it failed to start) must not stay hidden behind the picture
  setTimeout(() => {
    root.removeEventListener('ionViewDidEnter', entered, true);
    swap(root.querySelector<HTMLInputElement>(FIELD));
  }, WAIT_MS);
}

/** Takes the picture away for a first screen that is not the mobile-number screen's (the app lock's). */
export function endLoginPicture(): void {
  document.querySelector(PICTURE)?.remove();
}
