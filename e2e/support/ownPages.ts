import type { Page } from 'playwright-core';

import en from '../../i18n/en';
import type { Journey } from './journey';
import { WAIT } from './journey';
import { button, heading } from './visible';

/** The seeded account whose own pages the profile and settings journeys walk. */
export const MAYA = { email: 'maya@example.com', password: 'tesvola-demo', id: 'd3b0a001-5a5e-4c1d-9a11-000000000001' };

/** Opens the settings screen and waits for its heading. */
export async function openSettings(journey: Journey, page: Page) {
  await page.goto(`${journey.appUrl}/profile-settings`);
  await heading(page, en.settings.title).waitFor(WAIT);
}

/** Opens the Profile tab, then its editor. */
export async function openProfileEditor(journey: Journey, page: Page) {
  await page.goto(`${journey.appUrl}/settings`);
  await heading(page, en.profile.title).waitFor(WAIT);
  await button(page, new RegExp(en.settings.editProfile)).first().click();
  await heading(page, en.settings.profileTitle).waitFor(WAIT);
}
