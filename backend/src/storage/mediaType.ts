/*
 * Content types as HTTP writes them: `type/subtype` of token characters, then `; name=value`
 * parameters. Anything else ("image/,text/html", "image/png, text/html") is not one media type, and
 * a browser may read it as another one than the bucket's rules were checked against.
 */
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const PARAMETER = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"(?:[^"\\\r\n]|\\.)*")$/;

/** The lowercased `type/subtype` of a Content-Type value; null when it is not exactly one media type. */
export function mediaTypeEssence(value: string): string | null {
  const [head, ...parameters] = value.split(';');
  const slash = head.indexOf('/');
  if (slash < 0) return null;
  const type = head.slice(0, slash).trim();
  const subtype = head.slice(slash + 1).trim();
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;
  for (const parameter of parameters) {
    const text = parameter.trim();
    if (text !== '' && !PARAMETER.test(text)) return null;
  }
  return `${type}/${subtype}`.toLowerCase();
}

/** Whether a bucket's allowed types (exact, or `type/*`) take this media type; no list takes all. */
export function mediaTypeAllowed(allowed: string[] | null, essence: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    return p.endsWith('/*') ? essence.startsWith(p.slice(0, -1)) : essence === p;
  });
}
