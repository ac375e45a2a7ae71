// The FAQ file's entries: a level-2 heading opens an entry with its question, and every line up
// to the next one is its answer, kept as written (inline HTML passes through; it is cleaned when
// shown). An entry's id is its question's slug, numbered on repeats, so deep links stay stable.

export interface FaqEntry {
  id: string;
  question: string;
  /** HTML, as the file holds it. */
  answer: string;
}

const HEADING = /^## (.*)$/;

export function questionSlug(question: string): string {
  const slug = question
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'question';
}

export async function parseFaqDatasetItems(text: string): Promise<FaqEntry[]> {
  const entries: { question: string; lines: string[] }[] = [];
  for (const line of text.split(/\r?\n/)) {
    const heading = HEADING.exec(line);
    if (heading) entries.push({ question: heading[1]!.trim(), lines: [] });
    else entries.at(-1)?.lines.push(line);
  }
  const seen = new Map<string, number>();
  return entries.map(({ question, lines }) => {
    const slug = questionSlug(question);
    const count = (seen.get(slug) ?? 0) + 1;
    seen.set(slug, count);
    return { id: count === 1 ? slug : `${slug}-${count}`, question, answer: lines.join('\n').trim() };
  });
}
