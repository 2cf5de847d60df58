/**
 * A setting the page was served with, as `<meta name="EXPO_PUBLIC_BACKEND_URL" content="…">` in its
 * head, so one web build can be served against another backend without building it again. A page
 * served without one keeps the value the build was made with.
 */
export function pageSetting(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;
}
