// Storing a picture that a chat message carries: an address is fetched into bytes, binary data is
// taken as it is, and the bytes go to the user's file storage; the message then holds the stored
// file's address.
import type { AvatarState } from './avatar-state';
import type { CompanionMessage } from './message-records';

export const USER_ABORT = 'User Abort';

/** Whether the operation was cancelled by the person (no failure mark then). */
export function isUserAbort(signal: AbortSignal | undefined): boolean {
  if (!signal?.aborted) return false;
  const reason: unknown = signal.reason;
  return reason === USER_ABORT || (reason instanceof Error && reason.message === USER_ABORT);
}

function mimeTypeOf(data: unknown): string {
  return data instanceof Blob && data.type ? data.type : 'image/png';
}

/** Uploads the message's picture and answers its bytes; rejects when the upload gives no address. */
export async function loadPictureData(engine: AvatarState, message: CompanionMessage, signal: AbortSignal | undefined): Promise<unknown> {
  const { deps, character } = engine;
  const fileName = `${character.name ?? ''}-${message.timestamp}.png`;
  let data: unknown;
  if (typeof message.value === 'string') data = await deps.engine.imageUrlToBlob(message.value, signal);
  else {
    data = message.value;
    message.value = '';
  }
  const address = await deps.userstorage.UploadFile(fileName, data, mimeTypeOf(data), signal);
  // The storage client answers false for a refused upload: that is a failure, not an address.
  if (typeof address !== 'string' || !address) throw new Error(`The picture "${fileName}" was not stored`);
  message.value = address;
  return data;
}
