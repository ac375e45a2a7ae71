/*
 * Gives the page a `userstorage` object whose methods forward their arguments over IPC, user files
 * to `storage:userstorage:` channels and chats to `storage:chatstorage:` ones. No result is
 * altered on the way: callers get what `invoke` returns. `UserStorageApi` is derived from the
 * returned object, so changing a method here changes the type too.
 */
import type { PreloadContext } from './context';

export function UserStoragePreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const userstorage = {
    UploadFile: (name: string, data: unknown, mimeType: string, signal?: AbortSignal) =>
      ipc.invoke('storage:userstorage:uploadfile', name, data, mimeType, signal),
    DeleteFile: (name: string) => ipc.invoke('storage:userstorage:deletefile', name),
    GetFile: (name: string) => ipc.invoke('storage:userstorage:getfile', name),
    GetUrl: (name: string) => ipc.invoke('storage:userstorage:geturl', name),
    // Arguments travel by position, and `characterId` comes before `mimeType`, unlike in
    // `UploadFile`.
    UploadChat: (name: string, json: string, characterId: string, mimeType: string, signal?: AbortSignal) =>
      ipc.invoke('storage:chatstorage:uploadchat', name, json, characterId, mimeType, signal),
    DeleteChat: (name: string) => ipc.invoke('storage:chatstorage:deletechat', name),
    GetChat: (idOrName: string) => ipc.invoke('storage:chatstorage:getchat', idOrName),
    GetChatID: (name: string) => ipc.invoke('storage:chatstorage:getchatid', name),
  };
  contextBridge.exposeInMainWorld('userstorage', userstorage);
  return userstorage;
}
export type UserStorageApi = ReturnType<typeof UserStoragePreload>;
