/** A phone build has no page to be served with: its settings are the ones it was built with. */
export function pageSetting(_name: string): string | undefined {
  return undefined;
}
