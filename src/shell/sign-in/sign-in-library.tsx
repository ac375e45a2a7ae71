// The sign-in library itself, loaded after the first paint: its provider checks the stored session
// and reports each state of its client to the app's sign-in view.
import { Auth0Provider, useAuth0 } from '@auth0/auth0-react';
import { useEffect } from 'react';
import type { SignInClient, SignInProviderProps } from './sign-in-client';

export function SignInLibrary({ config, onClient }: SignInProviderProps & { onClient: (client: SignInClient) => void }) {
  return (
    <Auth0Provider
      domain={config.domain}
      clientId={config.clientId}
      issuer={config.issuer}
      cacheLocation="localstorage"
      useRefreshTokens
      useRefreshTokensFallback={false}
      // Only the shell's callback listener completes sign-ins (from the in-app browser's address).
      skipRedirectCallback
      authorizationParams={{ redirect_uri: config.redirectUri }}
    >
      <Report onClient={onClient} />
    </Auth0Provider>
  );
}

function Report({ onClient }: { onClient: (client: SignInClient) => void }) {
  const client = useAuth0();
  useEffect(() => onClient(client), [client, onClient]);
  return null;
}
