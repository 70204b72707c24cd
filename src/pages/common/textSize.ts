import { onBeforeUnmount, ref, type Ref } from 'vue';

// Sizes in em follow the text size the official has set on the phone: at 200 % an em is twice as wide, so a
// screen that is narrow for its text is recognised at any text size.

/**
 * Narrower than this, a title bar cannot hold its title, the line under it that names the figures, and a choice side
 * by side: a phone held upright, at any text size.
 */
export const NARROW_FOR_TEXT = '(max-width: 36em)';

/** Whether the screen is narrow for the text size set, kept up to date as the phone turns or the size changes. */
export function useNarrowForText(): Ref<boolean> {
  const narrow = ref(false);
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return narrow;
  const query = window.matchMedia(NARROW_FOR_TEXT);
  narrow.value = query.matches;
  const follow = (event: MediaQueryListEvent) => (narrow.value = event.matches);
  query.addEventListener('change', follow);
  onBeforeUnmount(() => query.removeEventListener('change', follow));
  return narrow;
}
