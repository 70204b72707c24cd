import type { Navigator, StackPort } from '../ports/ports';
import { FakeNavigator } from './navigator';

/** The mounted stacks: the root one, and the side menu's inner one once it is set. */
export class FakeStacks implements StackPort {
  constructor(
    public rootStack: FakeNavigator = new FakeNavigator('LoginPage'),
    public innerStack: FakeNavigator | undefined = undefined,
  ) {}
  active(): Navigator | undefined {
    return this.innerStack ?? this.rootStack;
  }
  root(): Navigator | undefined {
    return this.rootStack;
  }
}
