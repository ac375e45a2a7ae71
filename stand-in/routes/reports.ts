// Reports about characters: POST "/ai/api/report/<id>" takes no sign-in (a request that carries
// `TrelAuth` is refused with 401), a body {report} of 4 to 3000 characters, and records it.
// Tests read what arrived at "/__control/reports".
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';

/**
 * Ids stay text from here to the table, since 40 digits are far beyond what a number holds
 * exactly.
 */
const CHARACTER_ID = /^\d{1,40}$/;
/**
 * Both bounds are inclusive and compare `length`, which counts UTF-16 units, so one emoji can
 * count as two.
 */
export const REPORT_LENGTH = { min: 4, max: 3000 } as const;

export function registerReportRoutes(context: StandInContext): void {
  const { db, router } = context;
  // Has to run before the two statements below are prepared, because they name this table.
  db.exec('CREATE TABLE IF NOT EXISTS reports (serial INTEGER PRIMARY KEY AUTOINCREMENT, character_id TEXT NOT NULL, report TEXT NOT NULL)');
  const add = db.prepare('INSERT INTO reports (character_id, report) VALUES (?, ?)');
  const all = db.prepare<[], { character_id: string; report: string }>('SELECT character_id, report FROM reports ORDER BY serial');

  router.post('/ai/api/report/:id', (request, response) => {
    // The mere presence of the header refuses the request; its value is not looked at.
    if (request.headers.trelauth !== undefined) {
      sendError(response, 401, 'Unauthorized');
      return;
    }
    const id = String(request.params.id ?? '');
    if (!CHARACTER_ID.test(id)) {
      sendError(response, 400, 'Bad character id');
      return;
    }
    let body: unknown;
    try {
      body = request.json();
    } catch {
      // Broken JSON ends in the same 400 as a missing or badly sized report.
      body = undefined;
    }
    const report = (body as { report?: unknown } | undefined)?.report;
    if (typeof report !== 'string' || report.length < REPORT_LENGTH.min || report.length > REPORT_LENGTH.max) {
      sendError(response, 400, 'Expected {report} of 4 to 3000 characters');
      return;
    }
    add.run(id, report);
    sendJson(response, 200, { ok: true });
  });

  // Ordering by the growing `serial` returns reports in order of arrival.
  router.get('/__control/reports', (_request, response) => sendJson(response, 200, all.all()));
}
