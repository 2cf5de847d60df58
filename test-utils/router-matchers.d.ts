// Matchers that expo-router's testing library adds to `expect` without declaring them.
declare namespace jest {
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHaveSearchParams(params: Record<string, string | string[]>): R;
    toHaveSegments(segments: string[]): R;
  }
}
