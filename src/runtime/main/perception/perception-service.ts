// The main side of `perception`: pictures are described by the API server's perception relay. The
// record answered is what the chat prompt reads of a picture (caption, tags, read text).
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { TokenStore } from '../token-store';

/**
 * Both paths are appended directly to the server address, so they start with a slash and the
 * address must not end with one.
 */
export const PERCEPTION_PATH = '/api/perception/image';
export const SCREEN_PERCEPTION_PATH = '/api/perception/screen';

/**
 * The shape an answer must have before it is handed on; isDescription checks these same fields and
 * has to change along with them.
 */
export interface ImageDescription {
  t2t: { caption: string; tags: string };
  ocr: string;
}

/** What the screen relay read in one frame; `ocr` -1 means there is nothing to report. */
export interface ScreenDescription {
  /**
   * The type admits one number only. Callers must test for -1 before they treat the value as text;
   * an empty string is a separate, valid value.
   */
  ocr: string | -1;
  ram: { tags: string };
}

export interface PerceptionDeps {
  fetch: typeof fetch;
  logger: Logger;
  /**
   * Only reading the token is needed, so a test or another caller can supply a small object
   * instead of a whole store.
   */
  tokens: Pick<TokenStore, 'GetAccessToken'>;
  /**
   * A function, so the address is looked up anew for each request and a changed setting takes
   * effect without rebuilding the service.
   */
  serverUrl: () => string;
}

type PictureBytes = Blob | ArrayBuffer | ArrayBufferView;

/**
 * isView covers typed arrays and DataView. Strings, including picture addresses and base64 text,
 * are refused.
 */
function isPictureBytes(value: unknown): value is PictureBytes {
  return value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

/**
 * The server's answer is untyped, so it is checked field by field before it is treated as a
 * description. The null test is needed because typeof null is also "object". Additional fields are
 * tolerated and stay in the record.
 */
function isDescription(value: unknown): value is ImageDescription {
  const record = value as Partial<ImageDescription> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.t2t === 'object' &&
    record.t2t !== null &&
    typeof record.t2t.caption === 'string' &&
    typeof record.t2t.tags === 'string' &&
    typeof record.ocr === 'string'
  );
}

/**
 * Numbers other than -1 are refused, so a caller that has ruled out -1 can rely on having a
 * string.
 */
function isScreenDescription(value: unknown): value is ScreenDescription {
  const record = value as Partial<ScreenDescription> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    (typeof record.ocr === 'string' || record.ocr === -1) &&
    typeof record.ram === 'object' &&
    record.ram !== null &&
    typeof record.ram.tags === 'string'
  );
}

/**
 * Sends picture bytes to the server with the user's token and passes on only answers of the
 * expected shape. Both request methods keep one order: check the input, check the token, send,
 * check the status, check the shape. The first two steps fail before anything leaves the machine.
 * The service keeps no state between calls, so calls may overlap.
 */
export class PerceptionService {
  constructor(private readonly _deps: PerceptionDeps) {}

  /** Posts the picture's bytes and answers the description; a refused or malformed answer rejects. */
  async ImagePerception(image: unknown, signal?: AbortSignal): Promise<ImageDescription> {
    if (!isPictureBytes(image)) throw new Error('The picture to describe is not binary data');
    // Read for each call, so a sign-in or sign-out between two calls takes effect at once.
    const token = this._deps.tokens.GetAccessToken();
    if (!token) throw new Error('Describing a picture needs a signed-in user');
    // A Blob of unknown type has an empty type string, and buffers have none at all; both are sent
    // as generic binary data.
    const type = image instanceof Blob && image.type ? image.type : 'application/octet-stream';
    const response = await this._deps.fetch(`${this._deps.serverUrl()}${PERCEPTION_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': type, TrelAuth: `Bearer ${token}` },
      body: image as BodyInit,
      signal,
    });
    if (!response.ok) {
      // The body of a refused answer is not read, so it is cancelled to let the connection go. A
      // response may have no body, hence the optional call.
      await response.body?.cancel();
      throw new Error(`The picture could not be described: status ${response.status}`);
    }
    // A body that is not valid JSON rejects here, before the shape check.
    const answer: unknown = await response.json();
    if (!isDescription(answer)) throw new Error('The picture description has an unexpected shape');
    return answer;
  }

  /** Posts a JPEG frame of the user's screen and answers what the relay read in it. */
  async ScreenPerception(image: unknown): Promise<ScreenDescription> {
    if (!isPictureBytes(image)) throw new Error('The screen frame is not binary data');
    const token = this._deps.tokens.GetAccessToken();
    if (!token) throw new Error('Reading the screen needs a signed-in user');
    // The content type is fixed, whatever type a Blob carries, so the caller must supply JPEG
    // data. Unlike ImagePerception, this request takes no abort signal.
    const response = await this._deps.fetch(`${this._deps.serverUrl()}${SCREEN_PERCEPTION_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg', TrelAuth: `Bearer ${token}` },
      body: image as BodyInit,
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`The screen could not be read: status ${response.status}`);
    }
    const answer: unknown = await response.json();
    if (!isScreenDescription(answer)) throw new Error('The screen description has an unexpected shape');
    return answer;
  }

  /**
   * Makes a full picture request and drops the read text, so calling this next to ImagePerception
   * for the same picture costs two requests. It cannot be cancelled, as no signal is passed.
   */
  async Tag2Text(image: unknown): Promise<ImageDescription['t2t']> {
    return (await this.ImagePerception(image)).t2t;
  }

  /**
   * The methods are registered with `handle`, so results and failures travel back as promises. The
   * arguments arrive untyped; the methods check the image themselves, while the signal is only
   * cast.
   */
  register(ipcMain: IpcMain): void {
    ipcMain.handle('perception:imagePerception', (_event, image, signal) => this.ImagePerception(image, signal as AbortSignal | undefined));
    ipcMain.handle('perception:screenPerception', (_event, image) => this.ScreenPerception(image));
    ipcMain.handle('perception:tag2text', (_event, image) => this.Tag2Text(image));
  }
}
