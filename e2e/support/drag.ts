import type { Locator, Page } from 'playwright-core';

/** The titles of a timeline's rows, top to bottom. */
export async function shownOrder(page: Page, titles: string[]): Promise<string[]> {
  const tops = await Promise.all(
    titles.map(async (title) => ({ title, top: (await page.getByRole('checkbox', { name: title, exact: true }).boundingBox())?.y ?? -1 })),
  );
  return tops.sort((a, b) => a.top - b.top).map((row) => row.title);
}

/** Holds the row's drag handle with the mouse and moves it onto another row; `screenshot` is taken mid-drag. */
export async function dragOnto(
  page: Page,
  handle: Locator,
  target: Locator,
  { screenshot, scrollFirst = true }: { screenshot?: string; scrollFirst?: boolean } = {},
) {
  if (scrollFirst) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
  }
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    const y = from.y + from.height / 2 + ((to.y - from.y - 10) * i) / steps;
    await page.mouse.move(from.x + from.width / 2, y);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  if (screenshot) await page.screenshot({ path: screenshot });
  await page.mouse.up();
}

/** Presses and holds on `target` near its top-left corner long enough to count as a long press. */
export async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
