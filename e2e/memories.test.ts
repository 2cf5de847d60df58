import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import en from '../i18n/en';
import { watchPage, type PageWatch } from './support/browser';
import { skip, startJourney, WAIT } from './support/journey';
import { button, text } from './support/visible';

// Omar's seeded "Team offsite" (two days), which Maya edits with him.
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo' };
const OFFSITE = 'd3b0a003-5a5e-4c1d-9a11-000000000004';

const journey = startJourney();


/** A tiny PNG of one colour, as a phone's photo would be a file the browser hands over. */
function photo(name: string, rgb: [number, number, number]) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer: png };
}

async function signIn(user: { email: string; password: string }): Promise<{ page: Page; watch: PageWatch }> {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, user);
  return { page, watch };
}

const photoCount = (count: number) =>
  (count === 1 ? en.memories.photoCount_one : en.memories.photoCount_other).replace('{{count}}', String(count));

test("a member adds two photos to a plan day with a note, deletes one, and the plan's creator sees the other", { skip }, async () => {
  const maya = await signIn(MAYA);

  // From the plan's memories link: the offsite has two days, so its day folders open, empty.
  await maya.page.goto(`${journey.appUrl}/memories?planId=${OFFSITE}`);
  await text(maya.page, en.memories.planEmptyTitle).waitFor(WAIT);
  await button(maya.page, en.memories.addPhotos).first().click();
  await text(maya.page, en.memories.addingTo).waitFor(WAIT);

  // The library tile opens the browser's file input; two files are picked there. Waiting for the
  // chooser keeps the browser from cancelling the dialog before the files are set on that input.
  const [chooser] = await Promise.all([maya.page.waitForEvent('filechooser', WAIT), button(maya.page, en.memories.choosePhotos).click()]);
  assert.equal(await chooser.element().getAttribute('data-testid'), 'file-input');
  await chooser.setFiles([photo('cedars.png', [30, 120, 60]), photo('lake.png', [30, 60, 160])]);
  await button(maya.page, en.memories.removePhoto.replace('{{number}}', '2')).waitFor(WAIT);
  await maya.page.getByLabel(en.memories.note, { exact: true }).fill('Kick-off in the main hall');
  await button(maya.page, en.memories.save).click();

  // The saved day's photos, both with the note.
  await text(maya.page, new RegExp(`${photoCount(2)}$`)).waitFor(WAIT);
  const cells = button(maya.page, 'Kick-off in the main hall');
  assert.equal(await cells.count(), 2);
  assert.equal(await maya.page.locator('img[src^="http"]').filter({ visible: true }).count() >= 2, true);

  // The viewer shows the first of two; its Delete asks first, then the photo goes.
  await cells.first().click();
  await text(maya.page, '1 / 2').waitFor(WAIT);
  // The photo is drawn, not only the viewer opened: its box fills the window and the picture has loaded.
  const viewed = maya.page.getByTestId('memory-viewer-photo').first().locator('img');
  await viewed.waitFor({ state: 'visible', ...WAIT });
  await viewed.evaluate((img) => (img as HTMLImageElement).decode());
  assert.ok(await viewed.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the picture has loaded');
  const box = (await viewed.boundingBox())!;
  const window = maya.page.viewportSize()!;
  assert.deepEqual([box.x, box.y, box.width, box.height], [0, 0, window.width, window.height]);
  await button(maya.page, en.common.delete).click();
  await text(maya.page, en.memories.deleteTitle).waitFor(WAIT);
  await button(maya.page, en.common.delete).last().click();
  await text(maya.page, new RegExp(`${photoCount(1)}$`)).waitFor(WAIT);

  // Back to the day folders: one folder of one photo.
  await button(maya.page, en.memories.backToPlan).click();
  await button(maya.page, new RegExp(`^${en.memories.openAlbum.replace('{{plan}}', 'Team offsite')}$`)).waitFor(WAIT);

  // Omar, who created the plan, opens its memories and finds the one that is left.
  const omar = await signIn(OMAR);
  await omar.page.goto(`${journey.appUrl}/memories?planId=${OFFSITE}`);
  await button(omar.page, en.memories.openAlbum.replace('{{plan}}', 'Team offsite')).click(WAIT);
  await text(omar.page, new RegExp(`${photoCount(1)}$`)).waitFor(WAIT);
  assert.equal(await button(omar.page, 'Kick-off in the main hall').count(), 1);

  for (const watch of [maya.watch, omar.watch]) {
    assert.deepEqual(watch.pageErrors, []);
    assert.deepEqual(watch.offMachineRequests, []);
  }
});
