import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Runs `run` once the page is idle, or after `limitMs` at the latest; returns what cancels it. */
export function whenIdle(run: () => void, limitMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * False until the screen has been drawn and the page is idle: what no one sees or uses at first (a closed menu's
 * entries, the pull-to-refresh control) is built then, not before the figures.
 */
export function useAfterFirstDrawing(limitMs = 1000): Ref<boolean> {
  const ready = ref(false);
  let cancel = () => {};
  onMounted(() => (cancel = whenIdle(() => (ready.value = true), limitMs)));
  onBeforeUnmount(() => cancel());
  return ready;
}

/**
 * False until the screen's first frame has been drawn: what may come a frame after the figures (the title bar's
 * thin progress bar) is then not built in the frame that shows them.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false);
  let frame: number | undefined;
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') {
      ready.value = true;
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        ready.value = true;
      });
    });
  });
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return ready;
}
