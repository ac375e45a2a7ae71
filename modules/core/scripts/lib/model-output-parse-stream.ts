// Bytes of a streamed answer in, text pieces out: one streaming decoder for the whole answer, so
// a character split between two chunks arrives whole, and the class's event parser.
import type { ParserFactory, OutputHolder } from './stream-parsers';

export class ModelOutputParseStream extends TransformStream<Uint8Array | string, string> {
  constructor(factory: ParserFactory) {
    const holder: OutputHolder = {};
    const parser = factory(holder);
    const decoder = new TextDecoder('utf-8');
    super({
      transform(chunk, controller) {
        holder.controller = controller;
        parser.feed(typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true }));
      },
      flush(controller) {
        holder.controller = controller;
        const rest = decoder.decode();
        if (rest !== '') parser.feed(rest);
      },
    });
  }
}
