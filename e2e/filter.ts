// The Dashboard's filter popover, as an official uses it: a session or a month from its drop-downs, a DMO found by
// its name in the DMO choice's list.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The filter popover, open. */
export const filterPopover = (page: Page): Locator => page.locator('ion-popover');

/** Picks `option` in the drop-down labelled `label` ("Select Session", "Select Month") of the open popover. */
export async function chooseInList(page: Page, label: string, option: string): Promise<void> {
  await filterPopover(page).locator('ion-select', { hasText: label }).click();
  const list = page.getByRole('alertdialog');
  await list.getByRole('radio', { name: option, exact: true }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  await expect(list).toHaveCount(0);
}

/** Opens the DMO choice of the open popover, finds the DMO by its name, and picks it. */
export async function chooseDmo(page: Page, name: string): Promise<void> {
  const popover = filterPopover(page);
  await popover.getByRole('button', { name: /^Select DMO/ }).click();
  await popover.getByRole('searchbox', { name: 'Search DMO' }).fill(name);
  await popover
    .getByRole('radio')
    .filter({ hasText: new RegExp(`^\\s*${escape(name)}(\\s|$)`) })
    .click();
  await expect(popover.getByRole('button', { name: /^Select DMO/ })).toContainText(name);
}

/** Filters the Dashboard through its popover to the month and DMO given, and waits until the popover has gone. */
export async function filterDashboard(page: Page, choice: { month?: string; dmo?: string }): Promise<void> {
  await page.getByRole('button', { name: /^Filter/ }).click();
  await expect(filterPopover(page).getByText('Select Session', { exact: true })).toBeVisible();
  if (choice.month) await chooseInList(page, 'Select Month', choice.month);
  if (choice.dmo) await chooseDmo(page, choice.dmo);
  await filterPopover(page).getByRole('button', { name: 'APPLY' }).click();
  await expect(filterPopover(page)).toHaveCount(0);
}
