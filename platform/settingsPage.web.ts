/** A web page cannot open the browser's settings: the caller says what to change there instead. */
export function openAppSettings(): boolean {
  return false;
}
