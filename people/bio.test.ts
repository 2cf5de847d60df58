/*
 * Checks how a bio's text is split into plain and formatted spans, comparing `parseBio` with exact
 * lists and then counting characters. A pair of equal markers formats the text between them;
 * markers without a partner, with nothing between them or with a line break between stay as text.
 */
import { parseBio, type BioSpan } from './bio';

const plain = (text: string): BioSpan => ({ text });

describe('parseBio', () => {
  it.each<[string, string, BioSpan[]]>([
    ['an empty bio', '', []],
    ['a word between asterisks', '*bold*', [{ text: 'bold', bold: true }]],
    ['each of the four markers', '_i_~r~!g!', [{ text: 'i', italic: true }, { text: 'r', rainbow: true }, { text: 'g', glow: true }]],
    ['a word between doubled asterisks', '**word**', [plain('*'), { text: 'word', bold: true }, plain('*')]],
    ['a lone asterisk between letters', 'a*b', [plain('a*b')]],
    ['three exclamation marks', '!!!', [plain('!!!')]],
    ['blanks inside and around a span', 'x * y * z', [plain('x '), { text: ' y ', bold: true }, plain(' z')]],
    ['asterisks inside underscores', '_a *b* c_', [{ text: 'a *b* c', italic: true }]],
    ['a pair with a line break between', 'a *b\nc* d', [plain('a *b\nc* d')]],
    ['a line break in plain text', 'one\n*two*', [plain('one\n'), { text: 'two', bold: true }]],
    ['two empty pairs’ first markers, then a span', '~~~x~', [plain('~~'), { text: 'x', rainbow: true }]],
    ['an unmatched marker after a span', '*a* *b', [{ text: 'a', bold: true }, plain(' *b')]],
    ['a span of letters outside the basic plane', '~😀🎉~', [{ text: '😀🎉', rainbow: true }]],
  ])('%s', (_case, bio, spans) => {
    expect(parseBio(bio)).toEqual(spans);
  });

  it('loses and adds no character apart from the markers of the spans it makes', () => {
    for (const bio of ['a*b*c_d_e', '!!x!!', '*\n*', '~a~b~c~']) {
      const spans = parseBio(bio);
      // A plain span has just `text`, so a second key means formatting, which used up two markers.
      // `a*b*c_d_e` has 9 characters and two formatted spans, leaving 5.
      const markers = spans.filter((span) => Object.keys(span).length > 1).length * 2;
      expect(spans.map((span) => span.text).join('').length).toBe(bio.length - markers);
    }
  });
});
