import { alertController, loadingController, popoverController, toastController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import type { PageName } from '../ports/pageNames';
import type { PageLoader } from './appContext';
import { afterLoadWhenIdle } from './basics';
import type {
  ActiveOverlay,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  Logger,
  OverlayLayer,
  OverlayLayers,
  OverlayResult,
  Overlays,
  PageServicesFactory,
  PopoverOptions,
  ToastOptions,
  ToastStyle,
} from '../ports/ports';
import { rootNavigator, stacks } from './stacks';

// Toast looks by style; the colours live in theme/app.css. 'plain' is Ionic's own toast.
const TOAST_CLASS: Record<ToastStyle, string | undefined> = {
  error: 'kavro-toast-error',
  notice: 'kavro-toast-notice',
  plain: undefined,
};

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  /** false from the moment its dismissal starts */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic's overlay controllers behind the Overlays port. Messages are plain text: the app is set up with
 * `innerHTMLTemplatesEnabled: false`, so Ionic never reads them as markup.
 */
export class IonicOverlays implements Overlays, OverlayLayers {
  constructor(
    /** the services of a popover's page: handed in later, once the app's context is built */
    private readonly pageServices: () => PageServicesFactory,
    private readonly log: Logger,
    private readonly loadPage: PageLoader,
  ) {}

  /** the topics with a toast up, or on its way up */
  private readonly topics = new Set<string>();

  toast(options: ToastOptions): void {
    const { topic } = options;
    if (topic) {
      // one toast of a topic at a time: a second would stack on the first and say the same
      if (this.topics.has(topic)) return;
      this.topics.add(topic);
    }
    const done = () => {
      if (topic) this.topics.delete(topic);
    };
    toastController
      .create({
        message: options.message,
        duration: options.duration,
        position: options.position,
        cssClass: TOAST_CLASS[options.style],
      })
      .then(async (toast) => {
        void toast.onDidDismiss().then(done);
        await toast.present();
      })
      .catch((error: unknown) => {
        done();
        this.log.log('toast', error);
      });
  }

  loading(options: LoadingOptions): LoadingHandle {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    const handle: LoadingHandle = {
      get closed() {
        return closed;
      },
      dismiss() {
        if (closed) return;
        closed = true;
        if (!element) return;
        closing.add(element);
        // Ionic finishes an indicator's opening before it starts to close it; hidden now, it blocks nothing
        // meanwhile
        element.classList.add('overlay-hidden');
        element.dismiss().catch(() => {});
      },
    };
    loadingController
      .create({ message: options.message, duration: options.duration ?? 0, spinner: options.spinner })
      .then((loading) => {
        // asked to close before Ionic had built it: it is never shown
        if (closed) {
          loading.remove();
          return;
        }
        element = loading;
        loading.onDidDismiss().then(() => (closed = true));
        return loading.present();
      })
      .catch((error: unknown) => {
        closed = true;
        this.log.log('loading indicator', error);
      });
    return handle;
  }

  alert(options: AlertOptions): void {
    alertController
      .create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: button.handler
            ? () => {
                button.handler?.();
              }
            : undefined,
        })),
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.log.log('alert', error));
  }

  async popover(name: PageName, options: PopoverOptions): Promise<OverlayResult> {
    const component = await this.loadPage(name);
    let element: HTMLIonPopoverElement | undefined = undefined;
    let shown = false;
    const entered: (() => void)[] = [];
    const run = (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        this.log.log(`${name} onEnter`, error);
      }
    };
    const services = this.pageServices()({
      // a popover works on the stack of the screen that opened it, which is the active one
      nav: stacks.active() ?? rootNavigator,
      rootNav: rootNavigator,
      dismiss: (data) => {
        element?.dismiss(data).catch(() => {});
      },
      onEnter: (callback) => (shown ? run(callback) : entered.push(callback)),
    });
    element = await popoverController.create({
      // Ionic types components as elements or functions; its Vue delegate mounts any Vue component
      component: component as unknown as ComponentRef,
      componentProps: { params: options.params ?? {}, services },
      cssClass: options.cssClass,
      event: options.event,
      // Ionic marks a popover aria-modal, which only a dialog may be
      htmlAttributes: { role: 'dialog' },
    });
    await element.present();
    nameByHeading(element);
    shown = true;
    entered.splice(0).forEach(run);
    const { data, role } = await element.onDidDismiss();
    return { data, role };
  }

  async top(layer: OverlayLayer): Promise<ActiveOverlay | undefined> {
    const element = topOverlay(LAYER_TAGS[layer]);
    if (!element) return undefined;
    return { id: element.id, dismiss: () => element.dismiss(undefined, 'back') };
  }
}

let headingIds = 0;

/** A dialog is called what its heading says, when it has one. */
function nameByHeading(popover: HTMLElement): void {
  const heading = popover.querySelector('h1, h2, h3, ion-title');
  if (!heading || popover.hasAttribute('aria-label')) return;
  if (!heading.id) heading.id = `kavro-dialog-heading-${++headingIds}`;
  popover.setAttribute('aria-labelledby', heading.id);
}

/**
 * What Ionic leaves out in the popovers it builds for its own drop-downs: a dialog role for their aria-modal, and a
 * list that may hold the radio group it is given. Their names come with each drop-down's interface options.
 */
// How long a busy page may keep the toast's code waiting for an idle moment.
const TOAST_IDLE_LIMIT_MS = 3000;

/**
 * The toast's code is not needed to draw the first screen; it is fetched as soon as that screen is up and the page
 * idle, so that a toast such as the lost network's can still be shown when nothing more can be downloaded.
 */
export function fetchToastWhenIdle(log: Logger): void {
  const fetchIt = () =>
    void import('@ionic/core/components/ion-toast.js').catch((error: unknown) => log.log('fetching the toast', error));
  afterLoadWhenIdle(fetchIt, TOAST_IDLE_LIMIT_MS);
}

export function installSelectPopoverRoles(doc: Document): void {
  const mend = (popover: HTMLElement) => {
    popover.setAttribute('role', 'dialog');
    popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.querySelector('ion-select-popover')) return;
    mend(popover);
    // the list may be drawn a frame later
    requestAnimationFrame(() => mend(popover));
  });
}

// Popovers, alerts and action sheets share one layer. Looked up in the DOM, as Ionic itself does, so that asking
// about a kind of overlay never loads its code.
const LAYER_TAGS: Record<OverlayLayer, string> = {
  loading: 'ion-loading',
  modal: 'ion-modal',
  toast: 'ion-toast',
  general: 'ion-popover, ion-alert, ion-action-sheet',
};

// Indicators the app has asked to close: Ionic closes them once their opening animation is over, and until then
// they must not take a press of the back button.
const closing = new WeakSet<HTMLElement>();

/** The presented overlay among `selector` that lies on top; one that is already closing does not count. */
function topOverlay(selector: string): OverlayElement | undefined {
  return Array.from(document.querySelectorAll<OverlayElement>(selector))
    .filter(
      (el) =>
        !el.classList.contains('overlay-hidden') &&
        (el.overlayIndex ?? 0) > 0 &&
        el.presented !== false &&
        !closing.has(el),
    )
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))
    .at(-1);
}
