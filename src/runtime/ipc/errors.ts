/** A message on a channel that nobody serves fails at once instead of hanging. */
export class UnknownChannelError extends Error {
  override name = 'UnknownChannelError';
  constructor(readonly channel: string) {
    super(`No handler for channel "${channel}"`);
  }
}

/** A second `handle` for one channel is a programming fault. */
export class DuplicateHandlerError extends Error {
  override name = 'DuplicateHandlerError';
  constructor(readonly channel: string) {
    super(`A handler for channel "${channel}" is already registered`);
  }
}
