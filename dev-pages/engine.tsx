// Development harness: puts the engine's module on the page (`window.__kelvoryEngine`, with the
// page globals it installs) behind the app-wide popup host, with buttons that show the
// send-failure popups and a panel that starts a conversation engine, so browser tests and people
// can drive the helpers in a real page.
import '../src/runtime/install';
import '../src/modules-host/start-app-host';
import '../src/ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { engineModule } from '../src/engine/install';
import { Button } from '../src/ui/forms/button';
import { PopupHost } from '../src/ui/overlays/popup-host';
import { EngineChatPanel } from './engine-chat-panel';

const FAILURES: [string, string][] = [
  ['Model down', 'LLM is down: Mixtral 8x7B'],
  ['Token limit', 'Exceeded token limit'],
  ['Plain failure', 'Error status: 502. Model Name: Claude v2.'],
];

function EngineHarness() {
  return (
    <main style={{ padding: 16, maxWidth: 720, margin: '0 auto', color: 'var(--k-text)' }}>
      <h1 style={{ fontSize: 20 }}>Conversation engine</h1>
      <p style={{ color: 'var(--k-text-dim)' }}>Send-failure popups as the chat shows them.</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {FAILURES.map(([label, text]) => (
          <Button key={label} label={label} onClick={() => engineModule.showSendFailedPopup(text)} />
        ))}
      </div>
      <EngineChatPanel />
      <PopupHost />
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<EngineHarness />);
