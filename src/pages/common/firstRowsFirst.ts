import {
  computed,
  getCurrentInstance,
  onBeforeUnmount,
  onMounted,
  ref,
  watch,
  type Ref,
  type WatchStopHandle,
} from 'vue';

/**
 * Rows drawn in the first pass of a list: what the screen holds under at least `abovePx` of title bar and controls, a
 * row being at least `rowPx` high.
 */
const firstRows = (rowPx: number, abovePx: number): number =>
  Math.max(4, Math.ceil(((globalThis.innerHeight || 800) - abovePx) / rowPx));

/**
 * A long list's first screenful is drawn at once, the rest once the screen has started to come in and those first
 * rows are painted: the stack keeps an entering screen invisible until its parts are ready, so building every card
 * first would only keep the phone's user looking at the screen before. Once the whole list has been drawn, later
 * lists are drawn whole. `rowPx`: the height of the list's shortest row (a card's by default), and `abovePx` the least
 * that stands above the list, so that the first pass fills the screen and builds no row below it.
 */
export function useFirstRowsFirst<T>(rows: Ref<readonly T[]>, rowPx = 140, abovePx = 0): Ref<readonly T[]> {
  const limit = ref(firstRows(rowPx, abovePx));
  const shown = ref(false);
  const instance = getCurrentInstance();
  let observer: MutationObserver | undefined;
  let frame: number | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  function comeIn(): void {
    if (shown.value || frame !== undefined) return;
    observer?.disconnect();
    observer = undefined;
    clearTimeout(fallback);
    // one frame to paint what is there, then the rest
    frame = requestAnimationFrame(() => {
      frame = undefined;
      shown.value = true;
    });
  }

  onMounted(() => {
    const node = instance?.vnode.el as Node | null | undefined;
    const page = (node instanceof Element ? node : node?.parentElement)?.closest('.ion-page');
    if (!page || !page.classList.contains('ion-page-invisible')) {
      comeIn();
      return;
    }
    observer = new MutationObserver(() => {
      if (!page.classList.contains('ion-page-invisible')) comeIn();
    });
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    // whatever becomes of the transition, the whole list is drawn in the end
    fallback = setTimeout(comeIn, 1000);
  });

  // rows that come once the screen is in: the first screenful is painted before the rest is built
  const drawn = ref(false);
  let rowsFrame: number | undefined;
  const startDrawing = () => {
    if (rowsFrame !== undefined) return;
    rowsFrame = requestAnimationFrame(() => {
      rowsFrame = requestAnimationFrame(() => (drawn.value = true));
    });
  };
  // rows there at set-up start at once; else the first rows that come do
  let some: WatchStopHandle = () => {};
  if (rows.value.length > 0) startDrawing();
  else
    some = watch(
      () => rows.value.length > 0,
      (any) => {
        if (!any) return;
        startDrawing();
        some();
      },
    );
  const stop = watch(
    () => shown.value && drawn.value,
    (grow) => {
      if (!grow) return;
      limit.value = Infinity;
      stop();
    },
  );

  onBeforeUnmount(() => {
    observer?.disconnect();
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (rowsFrame !== undefined) cancelAnimationFrame(rowsFrame);
    some();
    stop();
  });

  return computed(() => (limit.value === Infinity ? rows.value : rows.value.slice(0, limit.value)));
}
