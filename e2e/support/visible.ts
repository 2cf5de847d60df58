import type { Page } from 'playwright-core';

/*
 * Locators for what a person can see. The web build keeps screens it has left mounted underneath
 * (the tabs, the pages behind the current one), so an unfiltered name can match a hidden copy.
 * A text name matches exactly; a pattern matches as given.
 */

const exact = (name: string | RegExp) => typeof name === 'string';

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: exact(name) }).filter({ visible: true });

export const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: exact(value) }).filter({ visible: true });

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
