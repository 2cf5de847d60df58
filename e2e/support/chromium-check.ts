// Exits 0 when a Chromium for the browser tests is found; otherwise says how to get one and exits 1.
import { CHROMIUM_MISSING_MESSAGE, findChromium } from './browser';

if (!findChromium()) {
  console.log(CHROMIUM_MISSING_MESSAGE);
  process.exit(1);
}
