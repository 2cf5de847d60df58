/** Every byte behind a `blob:` (or other fetchable) address, as browsers hand out for picked files. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`could not read ${uri} (${response.status})`);
  return response.arrayBuffer();
}
