/** The new content replaces the file only when the stream closes, so readers never see half of it. */
export async function writeWhole(handle: FileSystemFileHandle, content: Uint8Array | Blob): Promise<void> {
  const writable = await handle.createWritable();
  await finish(writable, () => writable.write(content instanceof Blob ? content : chunk(content)));
}

async function finish(writable: FileSystemWritableFileStream, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** The stream takes only bytes backed by a plain ArrayBuffer. */
function chunk(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
