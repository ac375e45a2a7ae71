// The module catalogue of the API server: GET /ai/api/modules answers the catalogue's projects
// ({projectUrl, category}) to a signed-in user. The stand-in hosts its sample projects itself, on
// its CDN, so the catalogue resolves without leaving the machine.
import type { StandInContext } from '../context';
import { requireUser } from '../context';
import { sendError, sendJson } from '../http';

/**
 * `manifest` holds JSON text, not an object; it is stored and served exactly as written.
 */
interface CatalogueRow {
  folder: string;
  category: string;
  manifest: string;
}

/**
 * The order here becomes the order of the catalogue, since rows are numbered as they are inserted.
 */
const SAMPLES: CatalogueRow[] = [
  {
    folder: 'greeter',
    category: 'Fun',
    manifest: JSON.stringify({
      name: 'greeter',
      title: 'Greeter',
      description: 'Greets you by name when a chat starts.',
      version: '1.0.0',
      authors: [{ name: 'Kelvory Samples' }],
      compatibility: { minimum: '0.9.0', verified: '0.9.5' },
      scripts: ['scripts/greeter'],
    }),
  },
  {
    folder: 'daily-quote',
    category: 'Productivity',
    manifest: JSON.stringify({
      name: 'daily-quote',
      title: 'Daily Quote',
      description: 'Gives the companion a quote of the day to share.',
      version: '0.3.1',
      authors: [{ name: 'Kelvory Samples' }],
      compatibility: { minimum: '0.8.8', verified: '0.9.5' },
      scripts: ['scripts/daily-quote'],
    }),
  },
];

export function registerModulesRoutes(context: StandInContext): void {
  const { db, router, settings } = context;
  db.exec(`CREATE TABLE IF NOT EXISTS module_catalogue (
    position INTEGER PRIMARY KEY,
    folder TEXT NOT NULL UNIQUE,
    category TEXT NOT NULL,
    manifest TEXT NOT NULL
  )`);
  const count = db.prepare('SELECT COUNT(*) AS count FROM module_catalogue').get() as { count: number };
  // Only an empty table is filled, so a kept database does not fail on the unique `folder` at the
  // next start. Samples changed in the code therefore do not reach a table that already has rows.
  if (count.count === 0) {
    const insert = db.prepare('INSERT INTO module_catalogue (folder, category, manifest) VALUES (?, ?, ?)');
    // `position` is left out on purpose: SQLite numbers an omitted integer primary key itself,
    // giving 1 to "greeter" and 2 to "daily-quote" in an empty table.
    for (const row of SAMPLES) insert.run(row.folder, row.category, row.manifest);
  }
  // Asks for the public URL on each call, so the links follow its value at the time of the
  // request, not at registration.
  const projectUrl = (folder: string) => `${settings.publicUrl()}/cdn/module-catalogue/${folder}`;

  router.get('/ai/api/modules', (request, response) => {
    // The app sends the token in its "Bearer" form here.
    const header = request.headers.trelauth;
    // Turns away a bare token, even a valid one, before the token itself is checked; the prefix
    // must match exactly, with its capital and blank.
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) {
      sendError(response, 401, 'Unauthorized');
      return;
    }
    if (!requireUser(context, request, response)) return;
    const rows = db.prepare('SELECT folder, category FROM module_catalogue ORDER BY position').all() as Omit<CatalogueRow, 'manifest'>[];
    sendJson(
      response,
      200,
      rows.map((row) => ({ projectUrl: projectUrl(row.folder), category: row.category })),
    );
  });

  // Asks for no token, so a listed project URL can be fetched without the header the catalogue
  // needs.
  router.get('/cdn/module-catalogue/:folder/manifest.json', (request, response) => {
    const row = db.prepare('SELECT manifest FROM module_catalogue WHERE folder = ?').get(decodeURIComponent(request.params.folder ?? '')) as
      | Pick<CatalogueRow, 'manifest'>
      | undefined;
    if (!row) {
      sendError(response, 404, 'Not Found');
      return;
    }
    // The length must be counted in bytes: a character such as "é" is one in the string but two in
    // UTF-8, and too small a length would cut the manifest short.
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(row.manifest) });
    response.end(row.manifest);
  });
}
