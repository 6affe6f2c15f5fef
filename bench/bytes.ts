/** What a page's scripts weigh, raw and gzipped (Node's default level), as the bench reports it. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Bytes {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * The scripts `files` (addresses as the page asks for them, so percent-encoded) of the build in
 * `folder`, and the page's own inline scripts `inline`, each gzipped on its own.
 */
export async function bytesOf(
  folder: string,
  files: string[],
  inline: readonly string[] = [],
): Promise<Bytes> {
  let rawBytes = 0;
  let gzipBytes = 0;
  const add = (content: Buffer) => {
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  };
  for (const file of files) add(await readFile(path.join(folder, decodeURIComponent(file))));
  for (const text of inline) add(Buffer.from(text));
  return { files, rawBytes, gzipBytes };
}
