// One browser-test worker's servers: a stand-in of its own (own port, in-memory database and
// signing key) and `vite preview` of the shared build, forwarding "/stand-in" to that stand-in.
import { preview, type PreviewServer } from 'vite';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { standInProxy } from '../../../build/stand-in-proxy';

export interface BrowserServers {
  appUrl: string;
  standInUrl: string;
}

export interface RunningBrowserServers extends BrowserServers {
  close(): Promise<void>;
}

export async function startBrowserServers(outDir: string): Promise<RunningBrowserServers> {
  // A key file named in the shell would give every worker the same key.
  const standIn: StandIn = await startStandIn({ database: ':memory:', keyFile: '' });
  let server: PreviewServer;
  try {
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: {
        port: 0,
        host: '127.0.0.1',
        proxy: standInProxy(standIn.url),
      },
    });
  } catch (error) {
    await standIn.close();
    throw error;
  }
  const address = server.httpServer.address();
  if (typeof address !== 'object' || !address) throw new Error('vite preview did not listen on a port');
  return {
    appUrl: `http://127.0.0.1:${address.port}`,
    standInUrl: standIn.url,
    close: async () => {
      await server.close();
      await standIn.close();
    },
  };
}
