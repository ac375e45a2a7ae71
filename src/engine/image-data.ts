// Moving picture bytes between addresses, blobs and data addresses.

/** The answer's body with its content type, whatever the answer's status. */
export async function imageUrlToBlobWith(fetchFn: typeof fetch, imageUrl: string, signal?: AbortSignal): Promise<Blob> {
  const response = await fetchFn(imageUrl, { signal });
  return response.blob();
}

/** A "data:<type>;base64,…" address of the bytes; a read error rejects with that error. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices, so a large picture does not overflow the argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${blob.type};base64,${btoa(binary)}`;
}

/** The address of a cached message picture in the given folder. */
export function cachedPictureUrl(folder: string, timestamp: number | string): string {
  return `file://${folder.replaceAll('\\', '/')}/image_${timestamp}.jpeg`;
}
