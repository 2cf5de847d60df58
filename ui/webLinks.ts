import { DEVELOPER_URL, GOOGLE_WEB_URL, WEBSITE_URL } from '../config';

export { DEVELOPER_URL, WEBSITE_URL };

// A lone half of a surrogate pair can't be written as UTF-8 (encodeURIComponent throws on it), so a
// text cut in the middle of an emoji gets the replacement character there instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

function withQuery(prefix: string, text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  return `${GOOGLE_WEB_URL}${prefix}${encodeURIComponent(wellFormed(trimmed))}`;
}

/** A map search for the trimmed text, or null when it is blank. */
export function googleMapsSearchUrl(text: string | null | undefined): string | null {
  return withQuery('/maps/search/?api=1&query=', text);
}

/** A web search for the trimmed text, or null when it is blank. */
export function googleSearchUrl(text: string | null | undefined): string | null {
  return withQuery('/search?q=', text);
}

/** The host of an address, without a leading "www.", for texts that name a website. */
export function webDomain(url: string): string {
  const host = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#:]/)[0] ?? '';
  return host.replace(/^www\./i, '');
}
