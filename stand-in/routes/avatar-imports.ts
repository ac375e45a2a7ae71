// Outside services of the editor's Avatar tab. "/avatar-creator" stands in for the product's
// avatar-creator page at Ready Player Me: it tells its parent it is ready and, once subscribed,
// exports the stand-in's VRM when "Export avatar" is pressed.
import type { StandInContext } from '../context';
import { sendText } from '../http';

const CREATOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Avatar creator</title>
<style>body{font-family:sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;margin:0;background:#1d1f2b;color:#fff}button{font-size:18px;padding:12px 24px;border-radius:8px;border:0;background:#6c5ce7;color:#fff}</style>
</head><body>
<p id="state">Waiting for the app</p>
<button id="export" type="button" disabled>Export avatar</button>
<script>
const post = (message) => window.parent.postMessage(JSON.stringify(message), '*');
const model = new URL('../storage/avatar-fixtures/box-humanoid-1.0.vrm', location.href).href;
window.addEventListener('message', (event) => {
  let data;
  try { data = JSON.parse(event.data); } catch { return; }
  if (data && data.target === 'readyplayerme' && data.type === 'subscribe') {
    document.getElementById('state').textContent = 'Subscribed: ' + data.eventName;
    document.getElementById('export').disabled = false;
  }
});
document.getElementById('export').addEventListener('click', () => {
  post({ source: 'readyplayerme', eventName: 'v1.avatar.exported', data: { url: model } });
});
post({ source: 'readyplayerme', eventName: 'v1.frame.ready' });
</script>
</body></html>`;

export function registerAvatarImportRoutes(context: StandInContext): void {
  const { router } = context;
  router.get('/avatar-creator/avatar', (_request, response) => sendText(response, 200, CREATOR_PAGE, 'text/html; charset=utf-8'));
}
