// Character ids reach a request path only when they have the server's shape: the creation time
// followed by a random part, digits only. An id of the page address that fails the check names
// no server copy, so nothing is sent for it.
const SERVER_CHARACTER_ID = /^\d{1,40}$/;

export function isServerCharacterId(id: unknown): id is string {
  return typeof id === 'string' && SERVER_CHARACTER_ID.test(id);
}
