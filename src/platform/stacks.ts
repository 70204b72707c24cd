import type { Navigator, StackPort } from '../ports/ports';

export type StackId = 'root' | 'inner';

interface MountedStack {
  id: StackId;
  nav: Navigator;
}

// The navigators that are mounted, in mounting order: the root stack first, the side menu's inner stack after it.
const mounted: MountedStack[] = [];

/** Called by KavroNav when it mounts; returns the function that forgets it again. */
export function registerStack(id: StackId, nav: Navigator): () => void {
  const entry = { id, nav };
  mounted.push(entry);
  return () => {
    const i = mounted.indexOf(entry);
    if (i >= 0) mounted.splice(i, 1);
  };
}

export const stacks: StackPort = {
  active: () => mounted.at(-1)?.nav,
  root: () => mounted.find((s) => s.id === 'root')?.nav,
};

function root(): Navigator {
  const nav = stacks.root();
  if (!nav) throw new Error('the root stack is not mounted');
  return nav;
}

/** The root stack, whichever KavroNav currently is it. */
export const rootNavigator: Navigator = {
  push: (name, params) => root().push(name, params),
  pop: () => root().pop(),
  setRoot: (name, params) => root().setRoot(name, params),
  removeIndex: (start, count) => root().removeIndex(start, count),
  preload: (name) => stacks.root()?.preload(name),
  canGoBack: () => stacks.root()?.canGoBack() ?? false,
  length: () => stacks.root()?.length() ?? 0,
};
