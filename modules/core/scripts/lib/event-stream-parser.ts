// A parser of server-sent events, fed decoded text in pieces of any size. Lines end with LF, CR
// or CRLF (a CR at the end of one piece may be followed by the LF of the next); a leading
// byte-order mark is dropped; comment lines start with a colon; the data lines of one event are
// joined with a line feed and a blank line dispatches the event when it collected data. Whatever
// is still held when the input ends is never dispatched.

export interface ServerSentEvent {
  type: 'event';
  id: string | undefined;
  event: string | undefined;
  data: string;
}

export interface ReconnectInterval {
  type: 'reconnect-interval';
  value: number;
}

export type ParsedEvent = ServerSentEvent | ReconnectInterval;

export interface EventStreamParser {
  feed(text: string): void;
}

export function createParser(onParse: (event: ParsedEvent) => void): EventStreamParser {
  let buffer = '';
  let started = false;
  /** The last piece ended in a CR: a LF at the start of the next one belongs to that line end. */
  let afterCR = false;
  let data: string[] = [];
  let eventName: string | undefined;
  let lastId: string | undefined;

  const dispatch = () => {
    if (data.length > 0) {
      const event: ServerSentEvent = { type: 'event', id: lastId, event: eventName, data: data.join('\n') };
      data = [];
      eventName = undefined;
      onParse(event);
      return;
    }
    eventName = undefined;
  };

  const line = (text: string) => {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') eventName = value;
    else if (field === 'id') {
      if (!value.includes('\0')) lastId = value;
    } else if (field === 'retry') {
      if (/^\d+$/.test(value)) onParse({ type: 'reconnect-interval', value: Number(value) });
    }
  };

  return {
    feed(text: string) {
      if (!started && text.length > 0) {
        started = true;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      if (afterCR && text.startsWith('\n')) text = text.slice(1);
      afterCR = false;
      buffer += text;
      let at = 0;
      for (;;) {
        const cr = buffer.indexOf('\r', at);
        const lf = buffer.indexOf('\n', at);
        if (cr < 0 && lf < 0) break;
        const end = cr < 0 ? lf : lf < 0 ? cr : Math.min(cr, lf);
        const content = buffer.slice(at, end);
        if (buffer[end] === '\r') {
          if (end + 1 < buffer.length) at = buffer[end + 1] === '\n' ? end + 2 : end + 1;
          else {
            at = end + 1;
            afterCR = true;
          }
        } else at = end + 1;
        line(content);
      }
      buffer = buffer.slice(at);
    },
  };
}
