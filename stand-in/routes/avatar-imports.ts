// Outside services of the editor's Avatar tab. "/avatar-creator" stands in for the product's
// avatar-creator page at Ready Player Me: it tells its parent it is ready and, once subscribed,
// exports the stand-in's VRM when "Export avatar" is pressed. "/chub" stands in for the character
// hub: a fixed search answer (one entry its word check drops), avatar pictures and card pictures.
import type { StandInContext } from '../context';
import { sendBytes, sendError, sendJson, sendText } from '../http';
import { encodeCard } from '../../src/pages/editor/character-card';
import { withPngTextChunk } from '../../src/pages/editor/png-text-chunks';
import { drawPicture, promptHash } from './picture-drawing';

/**
 * fullPath is "owner/name", and both halves must satisfy SEGMENT or the avatar route answers 404.
 * The card is left out of search results and reaches the client only inside the card picture.
 * Rubik's card has just a name and a description, so importing it exercises absent fields.
 */
export const CHUB_NODES = [
  {
    name: 'Captain Mirelle',
    fullPath: 'seafarer/captain-mirelle',
    tagline: 'A storm-tested ship captain',
    description: 'Captain of the Gull, she knows every reef of the northern sea.',
    topics: ['Female', 'RPG'],
    card: { name: 'Captain Mirelle', description: 'Captain of the Gull.', personality: 'Bold, dry humour', scenario: 'On deck in a storm', first_mes: 'Hold fast!', mes_example: '<START> Hold the line.' },
  },
  {
    name: 'Archivist Oren',
    fullPath: 'librarian/archivist-oren',
    tagline: 'Keeper of forgotten books',
    description: 'Oren catalogues the books nobody else remembers.',
    topics: ['Male', 'Fantasy'],
    card: { name: 'Archivist Oren', description: 'Keeps the archive.', personality: 'Patient', scenario: 'The reading room', first_mes: 'Quiet, please.', mes_example: '' },
  },
  {
    name: 'Rubik',
    fullPath: 'puzzler/rubik',
    tagline: 'Lives inside a cube',
    description: 'A puzzle spirit.',
    topics: ['Games'],
    card: { name: 'Rubik', description: 'A puzzle spirit.' },
  },
];

/**
 * One path segment of 1 to 64 characters; dots and slashes are excluded.
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Shared by the models that state their terms. Models built without it have no license key at all,
 * which is a different case for the client than a license that disallows something.
 */
const LICENSE = {
  violent_expression: 'allow',
  sexual_expression: 'disallow',
  corporate_commercial_use: 'disallow',
  personal_commercial_use: 'profit',
  modification: 'allow',
  redistribution: 'disallow',
  credit: 'necessary',
};

/** A hub model; its portrait is the stand-in's picture of its id. */
function hubModel(publicUrl: string, id: string, name: string, character: string, license: Record<string, string> | undefined) {
  // With id "201" and character "Yuki" the user becomes "u201" and "Yuki Studio", and the portrait
  // address ends in /vroid/portraits/201.png, which the portrait route below answers.
  return {
    id,
    name,
    character: { name: character, user: { id: `u${id}`, name: `${character} Studio` } },
    portrait_image: { sq150: { url: `${publicUrl}/vroid/portraits/${id}.png` } },
    ...(license ? { license } : {}),
  };
}

/** The authorize page: "Authorize" posts the return address with a fresh code to its opener. */
function authorizePage(redirect: string, code: string, state: string): string {
  // Built on the server and embedded in the page's script as a JSON string. Code and state are
  // encoded so that a state containing "&" does not split into further parameters.
  const back = `${redirect}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>VRoid Hub sign-in</title></head><body>
<h1>Allow Kelvory to use your VRoid Hub account?</h1>
<button id="allow" type="button">Authorize</button>
<script>document.getElementById('allow').addEventListener('click', () => { window.opener && window.opener.postMessage(${JSON.stringify(back)}, '*'); window.close(); });</script>
</body></html>`;
}

/**
 * Messages travel in both directions as JSON text, and incoming ones that do not parse are
 * ignored. The export button stays disabled until a subscribe message arrives. The model address
 * is relative to the page: from /avatar-creator/avatar, "../storage/" resolves to /storage/, so
 * serving the page at another depth would break the link.
 */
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

  // VRoid Hub: codes work once; a refresh rotates the refresh token; access tokens open the relays.
  const codes = new Set<string>();
  // These sets, like the codes above, live in memory for one registration; a restart makes earlier
  // tokens invalid.
  const refreshTokens = new Set<string>();
  const accessTokens = new Set<string>();
  // Shared by codes and tokens, so the numbers run on: a first sign-in gets vroid-code-1, and
  // exchanging it gives vroid-access-2 and vroid-refresh-2.
  let issued = 0;
  const issue = () => {
    issued += 1;
    const access = `vroid-access-${issued}`;
    const refresh = `vroid-refresh-${issued}`;
    accessTokens.add(access);
    refreshTokens.add(refresh);
    // Read at each issue, so a change applies to the next token. An unset or non-numeric value
    // gives NaN and a "0" gives 0; both fall back to 3600. The lifetime is only reported to the
    // client: hubUser checks membership in the set, not age.
    const lifetime = Number(process.env.STAND_IN_VROID_TOKEN_SECONDS) || 3600;
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', created_at: Math.floor(Date.now() / 1000), expires_in: lifetime };
  };
  const hubUser = (request: { headers: Record<string, string | string[] | undefined> }) => {
    const header = request.headers.authorization;
    // Skips the 7 characters of "Bearer ". Any other header gives an empty string, which the set
    // never contains because every entry starts with "vroid-access-".
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    return accessTokens.has(token);
  };

  router.get('/vroid/oauth/authorize', (request, response) => {
    const query = request.query;
    const redirect = query.get('redirect_uri') ?? '';
    const state = query.get('state') ?? '';
    const type = query.get('response_type');
    // Comes before the counter and the set are touched, so a refused request leaves no code
    // behind. A missing redirect address is an empty string and is refused here too.
    if (type !== 'code' || !redirect.endsWith('/callbackVroid')) return sendError(response, 400, 'Bad authorize request');
    issued += 1;
    const code = `vroid-code-${issued}`;
    codes.add(code);
    sendText(response, 200, authorizePage(redirect, code, state), 'text/html; charset=utf-8');
  });

  router.get('/vroid/portraits/:id', (request, response) => {
    // The id parameter takes in the whole last segment, so for 201.png the hashed text is
    // "vroid:201.png", extension included.
    sendBytes(response, 200, drawPicture(promptHash(`vroid:${request.params.id ?? ''}`)), 'image/png');
  });

  router.get('/ai/api/vroid', (request, response) => {
    const grant = request.query.get('grant_type');
    const code = request.query.get('code') ?? '';
    const refresh = request.query.get('refresh_token') ?? '';
    // Set.delete returns true only if the entry was present, so checking and spending are one
    // step. A second exchange of the same code gets false and falls through to invalid_grant;
    // refresh tokens work likewise.
    if (grant === 'authorization_code' && codes.delete(code)) return sendJson(response, 200, issue());
    if (grant === 'refresh_token' && refreshTokens.delete(refresh)) return sendJson(response, 200, issue());
    sendJson(response, 400, { error: 'invalid_grant' });
  });

  router.get('/ai/api/vroidmodels/:type', (request, response) => {
    if (!hubUser(request)) return sendError(response, 401, 'Unauthorized');
    const base = context.settings.publicUrl();
    const type = request.params.type;
    // The three lists differ for the client: account models carry no license, hearts mixes one
    // with and one without, and each staff pick is wrapped in a character_model object.
    if (type === 'account') return sendJson(response, 200, { data: [hubModel(base, '101', 'Casual', 'My Robot', undefined)] });
    if (type === 'hearts') {
      return sendJson(response, 200, { data: [hubModel(base, '201', 'Winter coat', 'Yuki', LICENSE), hubModel(base, '202', 'No terms', 'Hidden', undefined)] });
    }
    if (type === 'staff_picks') return sendJson(response, 200, { data: [{ character_model: hubModel(base, '301', 'Uniform', 'Aoi', LICENSE) }] });
    sendError(response, 404, 'Not Found');
  });

  router.get('/ai/api/vroiddownload/:id', (request, response) => {
    if (!hubUser(request)) return sendError(response, 401, 'Unauthorized');
    // Any id of 1 to 20 digits is accepted, listed above or not, and every one leads to the same
    // VRM file.
    if (!/^\d{1,20}$/.test(request.params.id ?? '')) return sendError(response, 404, 'Not Found');
    sendJson(response, 200, { url: `${context.settings.publicUrl()}/storage/avatar-fixtures/box-humanoid-1.0.vrm` });
  });

  router.get('/chub/api/characters/search', (_request, response) => {
    // The rest pattern drops card from each entry. The query is not read, so every search gives
    // the full list and a matching count.
    sendJson(response, 200, { count: CHUB_NODES.length, nodes: CHUB_NODES.map(({ card: _card, ...node }) => node) });
  });

  router.get('/chub/avatars/:owner/:name/:file', (request, response) => {
    const { owner = '', name = '', file = '' } = request.params;
    const node = CHUB_NODES.find((entry) => entry.fullPath === `${owner}/${name}`);
    if (!SEGMENT.test(owner) || !SEGMENT.test(name) || !node) return sendError(response, 404, 'Not Found');
    const picture = drawPicture(promptHash(node.fullPath));
    // The picture is sent as PNG although the name ends in .webp; the content type states what the
    // bytes really are.
    if (file === 'avatar.webp') return sendBytes(response, 200, picture, 'image/png');
    if (file !== 'chara_card_v2.png') return sendError(response, 404, 'Not Found');
    // The card is encoded and written into the same picture as a PNG text chunk under the keyword
    // "chara". Both helpers are the editor's own modules, so a change to the card format there
    // also changes what this route serves.
    const card = encodeCard({ spec: 'chara_card_v2', spec_version: '2.0', data: node.card });
    sendBytes(response, 200, Buffer.from(withPngTextChunk(new Uint8Array(picture), 'chara', card)), 'image/png');
  });
}
