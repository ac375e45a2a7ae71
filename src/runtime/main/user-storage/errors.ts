/** A request of the storage client that the server answered with an error status. */
export class StorageRequestError extends Error {
  override name = 'StorageRequestError';
  constructor(
    readonly status: number,
    readonly statusText: string,
    message = `Request failed with status ${status} ${statusText}`,
  ) {
    super(message);
  }
}

/** User files and chats belong to an account: without a signed-in user there is nothing to reach. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor() {
    super('User storage needs a signed-in user');
  }
}

/** A file name must stay one path component of the request. */
export class InvalidFileNameError extends Error {
  override name = 'InvalidFileNameError';
  constructor(readonly fileName: unknown) {
    super(`Not a usable file name: ${JSON.stringify(fileName)}`);
  }
}
