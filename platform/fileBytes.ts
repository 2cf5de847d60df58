import { File } from 'expo-file-system';

/** Every byte of a local file on the phone (a picked or prepared image). */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
