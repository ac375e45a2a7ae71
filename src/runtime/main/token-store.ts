// The signed-in user's tokens and identity. Sign-in happens in the page; the store only keeps
// what the page hands it. Main-side services read it directly.
import type { IpcMain } from '../ipc/hub';
import type { TokenClaims } from '../ipc/channel-maps';

export interface SignInLinks {
  authenticationUrl: () => string;
  logoutUrl: () => string;
  /** Asks the sign-in layer for fresh tokens; it hands them back with `SetAccessToken`. */
  refresh: () => void;
  open: (url: string) => void;
}

const claimedName = (claims: TokenClaims) => claims.app_metadata?.username;

export class TokenStore {
  private _token: string | undefined;
  private _claims: TokenClaims = {};
  private _username: string | undefined;
  private _persona: { name: string; description: string } | undefined;
  private _links: SignInLinks | undefined;
  /** A renewal module code asked for before the sign-in layer connected (it loads later). */
  private _refreshAsked = false;

  /**
   * A renewal keeps the name the app set: the renewed token often still carries the older claim.
   * Only a token whose own name differs from the claim before it (the name changed since) or a
   * different user or signing out replace it.
   */
  SetAccessToken(token?: string | null, claims?: TokenClaims | null): void {
    const before = this._claims;
    this._token = token || undefined;
    this._claims = token && claims ? claims : {};
    const sameUser = this._token !== undefined && before.sub === this._claims.sub;
    const claimChanged = claimedName(this._claims) !== undefined && claimedName(this._claims) !== claimedName(before);
    if (!sameUser || claimChanged) this._username = undefined;
  }

  GetAccessToken(): string | false {
    return this._token ?? false;
  }

  GetProfile(): TokenClaims {
    return this._claims;
  }

  GetUsername(): string | undefined {
    return this._username ?? claimedName(this._claims);
  }

  SetUsername(name: string): void {
    this._username = name;
  }

  GetGeneralPersona() {
    return this._persona;
  }

  SetGeneralPersona(name: string, description: string): void {
    this._persona = name || description ? { name, description } : undefined;
  }

  /** The sign-in layer of the shell connects itself here once it exists. */
  connectSignIn(links: SignInLinks): void {
    this._links = links;
    if (this._refreshAsked) {
      this._refreshAsked = false;
      links.refresh();
    }
  }

  /** Renews through the sign-in layer; asked before it connects, the renewal runs when it does. */
  RefreshTokens(): void {
    if (this._links) this._links.refresh();
    else this._refreshAsked = true;
  }

  Logout(): boolean {
    this.SetAccessToken(undefined);
    return true;
  }

  register(ipcMain: IpcMain): void {
    ipcMain.on('auth:setaccesstoken', (event, token, claims) => {
      event.returnValue = this.SetAccessToken(token, claims);
    });
    ipcMain.on('auth:GetAccessToken', (event) => {
      event.returnValue = this.GetAccessToken();
    });
    ipcMain.on('auth:GetProfile', (event) => {
      event.returnValue = this.GetProfile();
    });
    ipcMain.on('auth:GetUsername', (event) => {
      event.returnValue = this.GetUsername();
    });
    ipcMain.on('auth:SetUsername', (event, name) => {
      event.returnValue = this.SetUsername(name);
    });
    ipcMain.on('auth:GetGeneralPersona', (event) => {
      event.returnValue = this.GetGeneralPersona();
    });
    ipcMain.on('auth:SetGeneralPersona', (event, name, description) => {
      event.returnValue = this.SetGeneralPersona(name, description);
    });
    ipcMain.on('auth:RefreshTokens', () => this.RefreshTokens());
    ipcMain.handle('auth:GetAuthenticationURL', () => this._links?.authenticationUrl() ?? '');
    ipcMain.handle('auth:GetLogOutUrl', () => this._links?.logoutUrl() ?? '');
    ipcMain.handle('auth:Logout', () => this.Logout());
    // Sign-in completes in the page itself, which hands the tokens over with SetAccessToken.
    ipcMain.on('auth:LoadTokens', () => undefined);
    ipcMain.on('auth:CreateAuthWindow', () => {
      if (this._links) this._links.open(this._links.authenticationUrl());
    });
    ipcMain.on('auth:CreateLogoutWindow', () => {
      if (this._links) this._links.open(this._links.logoutUrl());
    });
  }
}
