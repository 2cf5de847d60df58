/*
 * Checks the QR drawing in steps: the grid arithmetic, the matrix size, the rectangles and finally
 * the whole picture. For the last step the rectangles are painted into a pixel buffer and decoded
 * by a separate reader, so a swapped axis or a lost module would show up as unreadable or
 * different text.
 */
import jsQR from 'jsqr';
import { render, screen } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';

import { QrCode, qrGeometry, qrMatrix } from './QrCode';

// What a provisioning link looks like; 96 characters, a 41-module code at level M.
const LINK =
  'otpauth://totp/Tesvola:maya%40example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Tesvola';
// 22 characters: the smallest version that holds it at level M has 25 modules.
const SHORT = 'https://tesvola.app/x1';

type Drawn = { x: number; y: number; width: number; height: number; fill: string };

function drawnRects(): Drawn[] {
  return screen.UNSAFE_getAllByType(Rect).map((node) => node.props as Drawn);
}

/** Paints the drawn squares into an RGBA image on a background of the given grey, as a camera would see it. */
function rasterise(rects: Drawn[], side: number, margin: number, background: number) {
  const width = side + 2 * margin;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(background);
  for (const rect of rects) {
    const shade = rect.fill.toLowerCase() === '#000000' ? 0 : 255;
    for (let y = rect.y; y < rect.y + rect.height; y += 1) {
      for (let x = rect.x; x < rect.x + rect.width; x += 1) {
        // Four bytes per pixel, row by row. With side 180 and margin 16 the image is 212 wide, so
        // the code's top-left pixel starts at (16 * 212 + 16) * 4 = 13632.
        const at = ((y + margin) * width + (x + margin)) * 4;
        pixels.set([shade, shade, shade, 255], at);
      }
    }
  }
  return { pixels, width };
}

// Two quiet cells on each side add 4: 25 modules make 29 cells, 216 / 29 rounds down to 7, and 29
// * 7 = 203. The last case divides evenly and fills its 100 completely.
it.each([
  [25, 216, { cells: 29, cell: 7, side: 203 }],
  [41, 216, { cells: 45, cell: 4, side: 180 }],
  [21, 100, { cells: 25, cell: 4, side: 100 }],
])('a %p-module code within %p draws %j', (modules, size, geometry) => {
  expect(qrGeometry(modules, size)).toEqual(geometry);
});

it.each([
  [SHORT, 25, 203],
  [LINK, 41, 180],
])('encodes %p in the smallest version at level M and draws it %p modules, %p wide', (value, modules, side) => {
  expect(qrMatrix(value).size).toBe(modules);
  render(<QrCode value={value} />);
  const [background] = drawnRects();
  expect(background).toMatchObject({ x: 0, y: 0, width: side, height: side, fill: '#ffffff' });
  expect(screen.getByRole('image', { name: 'QR code' })).toBeOnTheScreen();
});

it.each([
  ['on a light screen', 255],
  ['on a dark screen', 24],
])('the drawn code reads back as the provisioning link %s', (_name, background) => {
  render(<QrCode value={LINK} />);
  const rects = drawnRects();
  const { side } = qrGeometry(41, 216);
  const { pixels, width } = rasterise(rects, side, 16, background);
  expect(jsQR(pixels, width, width)?.data).toBe(LINK);
});

it('keeps every module inside the quiet zone of two cells', () => {
  render(<QrCode value={SHORT} size={216} />);
  const [, ...modules] = drawnRects();
  const xs = modules.map((rect) => rect.x);
  // The finder patterns reach the first and last columns, 0 and 24, so the outermost dark modules
  // start at 14 and 182 with a cell of 7.
  expect(Math.min(...xs)).toBe(2 * 7);
  expect(Math.max(...xs)).toBe((2 + 24) * 7);
});
