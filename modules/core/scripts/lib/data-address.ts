// A picture of the conversation as a data address, for the model families that see pictures.

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, since String.fromCharCode takes its arguments on the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** Fetches the address (an image address or a data address) and reads its bytes with their media type. */
export async function imageDataAddress(address: string, fetcher: typeof fetch): Promise<string> {
  const response = await fetcher(address);
  if (!response.ok) throw new Error(`Unable to fetch the image ${address}: ${response.status} ${response.statusText}`);
  const blob = await response.blob();
  const type = blob.type || response.headers.get('content-type') || 'application/octet-stream';
  return `data:${type};base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** "data:" M ";base64," B, split into the media type M and the data B. */
export function splitDataAddress(address: string): { mediaType: string; data: string } {
  const [head = ''] = address.split(';base64,');
  const mediaType = head.slice(head.indexOf(':') + 1);
  const data = address.slice(address.indexOf(',') + 1);
  return { mediaType, data };
}
