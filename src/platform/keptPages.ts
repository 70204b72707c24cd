// Closed pages a stack keeps to show again (KavroNav's `keepClosed`, which loads this code when it is first needed, so
// that the first screen does without it). A page closed by going back, that has declared its start
// (`services.onStart`), stays mounted and laid out but hidden (`.kept-page`: not drawn, not reachable), the most
// recently closed `size` of them; opening the same page with the same parameters shows the kept one at once instead
// of building a new one, and runs its start again.
import { nextTick, type ShallowRef } from 'vue';
import type { PageParams } from '../ports/pageNames';
import './keptPages.css';

/** What the stack knows of a page, as far as keeping it goes. */
export interface KeptView {
  /** the name ion-nav knows the page by */
  key: string;
  name: string;
  params: PageParams;
  el?: HTMLElement;
  /** the page's start, run again when it is shown again after being kept */
  starts: (() => void)[];
  /** its preparation to be shown again (at its top, styled, laid out), while it waits for an idle moment */
  prepare?: () => void;
  /** shown again: the classes it takes as it starts to enter */
  showAs?: string[];
}

const KEPT_PAGE_CLASS = 'kept-page';
/** the class under which a kept page is styled and laid out once more, unseen */
const PREPARING_CLASS = 'kept-page-preparing';

/** Whether two parameter records hold the same values: a kept page is shown again only for the same ones. */
export function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && Object.is(a[key], b[key]));
}

/** Scrolls a page's content back to its top, at once. */
function scrollToTop(el: HTMLElement): void {
  for (const content of el.querySelectorAll('ion-content')) {
    const scroller = content.shadowRoot?.querySelector<HTMLElement>('[part~="scroll"]');
    if (scroller) scroller.scrollTop = 0;
    else void (content as HTMLElement & { scrollToTop?(ms: number): Promise<void> }).scrollToTop?.(0)?.catch(() => {});
  }
}

/** ion-nav, as far as showing a kept page again goes */
interface Nav {
  push(component: string, props?: unknown, opts?: { deepWait?: boolean }): Promise<boolean>;
}

/**
 * How a stack keeps at most `size` closed pages: handed the stack's `kept` list (which it renders beside `views`, the
 * pages ion-nav holds) and `run`, which calls a page's callbacks and logs those that fail.
 */
export function keptPages<V extends KeptView>(
  kept: ShallowRef<V[]>,
  views: ShallowRef<V[]>,
  size: number,
  run: (view: V, callbacks: (() => void)[], what: string) => void,
) {
  /** Unmounts kept pages; their elements leave the DOM once Vue has taken their content out. */
  function forget(gone: V[]): void {
    if (gone.length === 0) return;
    kept.value = kept.value.filter((v) => !gone.includes(v));
    void nextTick().then(() => gone.forEach((v) => v.el?.remove()));
  }

  /** A page closed by going back stays mounted and laid out, hidden, to be shown again at once, if it can. */
  function keep(view: V, el: HTMLElement): boolean {
    if (view.starts.length === 0) return false;
    // the transition's z-index and pointer-events, and the hidden state the slide leaves, go with the classes
    el.removeAttribute('style');
    // the slide that shows it again stops taps on it first; given now, what its content inherits stays the same then
    el.style.pointerEvents = 'none';
    el.className = KEPT_PAGE_CLASS;
    el.setAttribute('aria-hidden', 'true');
    // the journeys and the app find a live page by its data-page
    el.dataset.keptPage = view.name;
    delete el.dataset.page;
    const others = kept.value.filter((v) => v !== view);
    kept.value = [view, ...others];
    forget(others.slice(size - 1));
    // Once the phone is idle: back to its top, and styled and laid out unseen (the slide that closed it hid it,
    // which drops both), so that it is shown again in a frame without restyling its content.
    const prepare = () => {
      if (view.prepare !== prepare) return;
      view.prepare = undefined;
      el.classList.add(PREPARING_CLASS);
      scrollToTop(el);
      void el.offsetHeight;
      el.classList.remove(PREPARING_CLASS);
    };
    view.prepare = prepare;
    if ('requestIdleCallback' in window) window.requestIdleCallback(prepare, { timeout: 2000 });
    else setTimeout(prepare, 200);
    return true;
  }

  /** A kept page enters again: back in the stack, at its top, its start run again. */
  function reshow(view: V, el: HTMLElement, classes: string[] | undefined): HTMLElement {
    // drawn again only as it starts to enter, so that the phone restyles and lays it out once, in that frame
    view.showAs = classes ?? [];
    el.removeAttribute('aria-hidden');
    el.dataset.page = view.name;
    delete el.dataset.keptPage;
    kept.value = kept.value.filter((v) => v !== view);
    views.value = [...views.value, view];
    // opened again before an idle moment came
    view.prepare?.();
    run(view, view.starts, 'start');
    return el;
  }

  /** A kept page shown again takes its page classes (those the slide added stay). */
  function unkeep(view: V): void {
    if (!view.showAs || !view.el) return;
    view.el.classList.remove(KEPT_PAGE_CLASS);
    view.el.classList.add(...view.showAs);
    view.showAs = undefined;
  }

  /**
   * Pushes the kept page of that name and parameters, if there is one, through `waiting` (the pages ion-nav is to
   * attach); false when there is none.
   */
  async function reopen(name: string, params: PageParams, waiting: Map<string, V>, nav: Nav): Promise<boolean> {
    const again = kept.value.find((v) => v.name === name && sameParams(v.params, params));
    if (!again) return false;
    waiting.set(again.key, again);
    try {
      // its parts are drawn already: no frame to wait for them before the slide starts
      await nav.push(again.key, undefined, { deepWait: false });
    } finally {
      // a transition that failed before the page entered still leaves it shown
      unkeep(again);
    }
    return true;
  }

  return { keep, reshow, unkeep, reopen, forgetAll: () => forget(kept.value) };
}

export type KeptPages<V extends KeptView> = ReturnType<typeof keptPages<V>>;
