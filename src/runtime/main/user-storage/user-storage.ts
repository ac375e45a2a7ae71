// Client of the signed-in user's files and chat storage. Files are uploaded through a pre-signed
// address that the API server hands out and read back from the storage host, under the SHA-1 hex of
// the user's subject id; chats are JSON documents on the API server. Every request to the API server
// and the storage host carries `TrelAuth` "Bearer <ID token>"; the PUT to the pre-signed address
// carries no token, since the address itself is the permission.
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import { sha1Hex } from '../sha1-hex';
import type { TokenStore } from '../token-store';
import { InvalidFileNameError, NotSignedInError, StorageRequestError } from './errors';
import { fileNameComponent, splitNameAndQuery } from './file-name';

export interface UserStorageDeps {
  fetch: typeof fetch;
  logger: Logger;
  tokens: Pick<TokenStore, 'GetAccessToken' | 'GetProfile'>;
  /** Base address of the API server (`GetServerURL` of `util`). */
  serverUrl: () => string;
  /** Base address of the storage host. */
  storageHost: () => string;
}

interface SignedInUser {
  token: string;
  folder: string;
}

/** Upload data as callers hand it over: bytes, a blob or a text. */
export type UploadData = BodyInit;

const MEGABYTE = 1024 * 1024;

function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class UserStorage {
  constructor(private readonly _deps: UserStorageDeps) {}

  /**
   * Asks for an upload address, then PUTs the data there. Answers the file address when the PUT
   * answers 200, else false; a refused address request or an answer that is not an absolute http(s)
   * address gives false without a PUT. Signed out it answers false and sends nothing.
   */
  async UploadFile(name: string, data: UploadData, mimeType: string, signal?: AbortSignal): Promise<string | false> {
    const component = fileNameComponent(name);
    const user = this._user();
    if (!user) {
      this._deps.logger.warn('Upload skipped: no signed-in user');
      return false;
    }
    const granted = await this._deps.fetch(`${this._deps.serverUrl()}/storage/${component}`, {
      method: 'POST',
      headers: { TrelAuth: `Bearer ${user.token}`, 'Content-Type': mimeType },
      signal,
    });
    const address = (await granted.text()).trim();
    if (!granted.ok || !isHttpAddress(address)) {
      this._deps.logger.warn(`No upload address for "${name}": status ${granted.status}`);
      return false;
    }
    const uploaded = await this._deps.fetch(address, {
      method: 'PUT',
      headers: { 'Content-Type': mimeType },
      body: data,
      signal,
    });
    await uploaded.body?.cancel();
    if (uploaded.status !== 200) return false;
    return this._fileAddress(user.folder, component);
  }

  async DeleteFile(name: string): Promise<true> {
    const component = fileNameComponent(name);
    const user = this._requireUser();
    const response = await this._send(`${this._deps.serverUrl()}/storage/${component}`, 'DELETE', user);
    await response.body?.cancel();
    return true;
  }

  /** The file's content: parsed JSON when it is JSON, else its text. */
  async GetFile(name: string): Promise<unknown> {
    const component = fileNameComponent(name);
    const user = this._requireUser();
    const response = await this._send(this._fileAddress(user.folder, component), 'GET', user);
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** The file address; nothing is sent and the file need not exist. */
  async GetUrl(name: string): Promise<string> {
    const component = fileNameComponent(name);
    return this._fileAddress(this._requireUser().folder, component);
  }

  /** Stores the conversations' JSON text; answers the stored chat id, or false when refused. */
  async UploadChat(
    name: string,
    json: string,
    characterId: string,
    _mimeType?: string,
    signal?: AbortSignal,
  ): Promise<string | false> {
    const component = fileNameComponent(name);
    const user = this._user();
    if (!user) {
      this._deps.logger.warn('Chat upload skipped: no signed-in user');
      return false;
    }
    const size = new TextEncoder().encode(json).byteLength / MEGABYTE;
    this._deps.logger.info(`Uploading chat: ${size.toFixed(2)} MB`);
    const query = `characterId=${encodeURIComponent(String(characterId))}`;
    const response = await this._deps.fetch(`${this._deps.serverUrl()}/chatstorage/${component}?${query}`, {
      method: 'POST',
      headers: { TrelAuth: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: json,
      signal,
    });
    if (response.status !== 200 && response.status !== 201) {
      await response.body?.cancel();
      return false;
    }
    const id = await response.text();
    this._deps.logger.info('Stored chat id:', id);
    return id;
  }

  async DeleteChat(name: string): Promise<true> {
    const component = fileNameComponent(name);
    const user = this._requireUser();
    const response = await this._send(`${this._deps.serverUrl()}/chatstorage/${component}`, 'DELETE', user);
    await response.body?.cancel();
    return true;
  }

  /**
   * The stored chat: the parsed document when the server answers JSON, else its text (the id of
   * the chat that a name now points to). A query after the name ("?characterId=…") stays the query.
   */
  async GetChat(reference: string): Promise<unknown> {
    if (typeof reference !== 'string') throw new InvalidFileNameError(reference);
    const { name, query } = splitNameAndQuery(reference);
    const component = fileNameComponent(name);
    const user = this._requireUser();
    const response = await this._deps.fetch(`${this._deps.serverUrl()}/chatstorage/${user.folder}/${component}${query}`, {
      headers: { TrelAuth: `Bearer ${user.token}` },
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new StorageRequestError(
        response.status,
        response.statusText,
        `Error downloading file: ${response.status} ${response.statusText}`,
      );
    }
    if ((response.headers.get('Content-Type') ?? '').includes('application/json')) return response.json();
    return response.text();
  }

  /** The same address as `GetUrl`. */
  GetChatID(name: string): Promise<string> {
    return this.GetUrl(name);
  }

  register(ipcMain: IpcMain): void {
    ipcMain.handle('storage:userstorage:uploadfile', (_event, name, data, mimeType, signal) =>
      this.UploadFile(name, data as UploadData, mimeType, signal),
    );
    ipcMain.handle('storage:userstorage:deletefile', (_event, name) => this.DeleteFile(name));
    ipcMain.handle('storage:userstorage:getfile', (_event, name) => this.GetFile(name));
    ipcMain.handle('storage:userstorage:geturl', (_event, name) => this.GetUrl(name));
    ipcMain.handle('storage:chatstorage:uploadchat', (_event, name, json, characterId, mimeType, signal) =>
      this.UploadChat(name, json, characterId, mimeType, signal),
    );
    ipcMain.handle('storage:chatstorage:deletechat', (_event, name) => this.DeleteChat(name));
    ipcMain.handle('storage:chatstorage:getchat', (_event, reference) => this.GetChat(reference));
    ipcMain.handle('storage:chatstorage:getchatid', (_event, name) => this.GetChatID(name));
  }

  private _fileAddress(folder: string, component: string): string {
    return `${this._deps.storageHost()}/${folder}/${component}`;
  }

  private _user(): SignedInUser | undefined {
    const token = this._deps.tokens.GetAccessToken();
    const sub = this._deps.tokens.GetProfile()?.sub;
    if (!token || typeof sub !== 'string' || sub === '') return undefined;
    return { token, folder: sha1Hex(sub) };
  }

  private _requireUser(): SignedInUser {
    const user = this._user();
    if (!user) throw new NotSignedInError();
    return user;
  }

  /** One request with the user's token; an error status rejects. */
  private async _send(address: string, method: string, user: SignedInUser): Promise<Response> {
    const response = await this._deps.fetch(address, { method, headers: { TrelAuth: `Bearer ${user.token}` } });
    if (!response.ok) {
      await response.body?.cancel();
      throw new StorageRequestError(response.status, response.statusText);
    }
    return response;
  }
}
