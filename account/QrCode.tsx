import QRCode from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

// A QR code is read as black on white, whatever the theme.
const DARK = '#000000';
const LIGHT = '#ffffff';
/** Light cells kept around the code on every side, so a reader finds its edge. */
const QUIET_CELLS = 2;
const CORNER_RADIUS = 12;
// The code's own accessibility name, the same in both languages.
const IMAGE_LABEL = 'QR code';

export type QrGeometry = { cells: number; cell: number; side: number };

/** The grid of an n-module code drawn within `size`: whole cells only, so every module is sharp. */
export function qrGeometry(modules: number, size: number): QrGeometry {
  const cells = modules + 2 * QUIET_CELLS;
  const cell = Math.floor(size / cells);
  return { cells, cell, side: cell * cells };
}

type Matrix = { size: number; dark: (row: number, column: number) => boolean };

/** The module matrix of `value` at error-correction level M, in the smallest version that holds it. */
export function qrMatrix(value: string): Matrix {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

type QrCodeProps = { value: string; size?: number };

export function QrCode({ value, size = 216 }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  const { cell, side } = qrGeometry(matrix.size, size);

  const modules = useMemo(() => {
    const rects = [];
    for (let row = 0; row < matrix.size; row += 1) {
      for (let column = 0; column < matrix.size; column += 1) {
        if (!matrix.dark(row, column)) continue;
        rects.push(
          <Rect
            key={`${row}-${column}`}
            x={(column + QUIET_CELLS) * cell}
            y={(row + QUIET_CELLS) * cell}
            width={cell}
            height={cell}
            fill={DARK}
          />,
        );
      }
    }
    return rects;
  }, [matrix, cell]);

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={IMAGE_LABEL} style={{ width: side, height: side }}>
      <Svg width={side} height={side}>
        <Rect x={0} y={0} width={side} height={side} rx={CORNER_RADIUS} ry={CORNER_RADIUS} fill={LIGHT} />
        {modules}
      </Svg>
    </View>
  );
}
