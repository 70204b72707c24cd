/*
 * Answers from a set of open menu ids that the test fills.
 */
import type { MenuPort } from '../ports/ports';

export class FakeMenu implements MenuPort {
  openMenus = new Set<string>();
  closed: string[] = [];
  isOpen(menuId: string): Promise<boolean> {
    return Promise.resolve(this.openMenus.has(menuId));
  }
  close(menuId: string): Promise<void> {
    this.openMenus.delete(menuId);
    // Recorded even when the menu was not open.
    this.closed.push(menuId);
    return Promise.resolve();
  }
}
