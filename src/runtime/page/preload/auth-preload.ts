/*
 * Puts the sign-in calls on the page as `auth`, each a thin relay to one `auth:` channel. No token
 * or profile is held here; whatever answers the channels keeps them. Access token, profile,
 * username and persona members use `sendSync` and return their answer directly, the URL and logout
 * members use `invoke` and give a promise, and the rest are sent without a reply.
 */
import type { TokenClaims } from '../../ipc/channel-maps';
import type { PreloadContext } from './context';

export function AuthPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const auth = {
    SetAccessToken: (token?: string | null, claims?: TokenClaims | null) => ipc.sendSync('auth:setaccesstoken', token, claims),
    GetAccessToken: () => ipc.sendSync('auth:GetAccessToken'),
    GetProfile: () => ipc.sendSync('auth:GetProfile'),
    GetUsername: () => ipc.sendSync('auth:GetUsername'),
    SetUsername: (name: string) => ipc.sendSync('auth:SetUsername', name),
    GetGeneralPersona: () => ipc.sendSync('auth:GetGeneralPersona'),
    SetGeneralPersona: (name: string, description: string) => ipc.sendSync('auth:SetGeneralPersona', name, description),
    RefreshTokens: () => ipc.send('auth:RefreshTokens'),
    GetAuthenticationURL: () => ipc.invoke('auth:GetAuthenticationURL'),
    GetLogOutUrl: () => ipc.invoke('auth:GetLogOutUrl'),
    // Cannot be awaited: `send` reports neither the end of the loading nor a failure.
    LoadTokens: (callbackURL: string) => ipc.send('auth:LoadTokens', callbackURL),
    Logout: () => ipc.invoke('auth:Logout'),
    CreateAuthWindow: () => ipc.send('auth:CreateAuthWindow'),
    CreateLogoutWindow: () => ipc.send('auth:CreateLogoutWindow'),
  };
  contextBridge.exposeInMainWorld('auth', auth);
  return auth;
}
export type AuthApi = ReturnType<typeof AuthPreload>;
