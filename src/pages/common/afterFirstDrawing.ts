import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * False until the screen has been drawn and the page is idle: what no one sees or uses at first (a closed menu's
 * entries, the pull-to-refresh control) is built then, not before the figures.
 */
export function useAfterFirstDrawing(limitMs = 1000): Ref<boolean> {
  const ready = ref(false);
  let cancel = () => {};
  onMounted(() => {
    const done = () => (ready.value = true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: limitMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(done, 0);
      cancel = () => clearTimeout(id);
    }
  });
  onBeforeUnmount(() => cancel());
  return ready;
}
