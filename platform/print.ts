import type * as PrintLibrary from 'expo-print';

/** What printing came to: a PDF file to hand on, or the document already in the system's print dialog. */
export type PrintOutcome = { kind: 'file'; uri: string } | { kind: 'dialog' };

export type PrintFacility = {
  /** Prints a whole HTML document; rejects when printing fails. */
  print(html: string): Promise<PrintOutcome>;
};

/** The printing facility, loaded only when an export runs; null when this build lacks it. */
export function loadPrinting(): PrintFacility | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('expo-print') as typeof PrintLibrary;
    return {
      async print(html) {
        const { uri } = await library.printToFileAsync({ html });
        return { kind: 'file', uri };
      },
    };
  } catch {
    return null;
  }
}
