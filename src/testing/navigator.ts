/*
 * Keeps a screen stack in memory and, beside it, logs of the pushes, new roots, removals and
 * preloads asked for. The stack shows where navigation ended, the logs how it got there; a pop
 * leaves its trace on the stack alone.
 */
import type { Navigator } from '../ports/ports';
import type { PageName, PageParams } from '../ports/pageNames';

export interface NavEntry {
  name: PageName;
  params: PageParams;
}

/** A recording screen stack. */
export class FakeNavigator implements Navigator {
  stack: NavEntry[] = [];
  pushes: NavEntry[] = [];
  roots: NavEntry[] = [];
  removals: { start: number; count: number }[] = [];
  preloads: PageName[] = [];

  constructor(root?: PageName) {
    // The starting screen is not logged in `roots`; without one the stack starts empty.
    if (root) this.stack.push({ name: root, params: {} });
  }
  push(name: PageName, params: PageParams = {}): Promise<void> {
    this.pushes.push({ name, params });
    this.stack.push({ name, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    // The last screen stays: a pop there resolves without a change, in step with canGoBack().
    if (this.stack.length > 1) this.stack.pop();
    return Promise.resolve();
  }
  setRoot(name: PageName, params: PageParams = {}): Promise<void> {
    this.roots.push({ name, params });
    this.stack = [{ name, params }];
    return Promise.resolve();
  }
  removeIndex(start: number, count: number): Promise<void> {
    this.removals.push({ start, count });
    // Counted from the bottom: removeIndex(1, 1) on three screens takes out the middle one.
    this.stack.splice(start, count);
    return Promise.resolve();
  }
  preload(name: PageName): void {
    this.preloads.push(name);
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  length(): number {
    return this.stack.length;
  }
  get names(): PageName[] {
    return this.stack.map((e) => e.name);
  }
}
