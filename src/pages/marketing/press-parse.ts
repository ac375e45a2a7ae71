// The press file's entries: a level-2 heading with the headline, then the outlet, the date as
// display text (blank allowed) and the article's address, one line each.

export interface PressEntry {
  title: string;
  author: string;
  date: string;
  url: string;
}

const HEADING = /^## (.*)$/;

export async function parsePressDatasetItems(text: string): Promise<PressEntry[]> {
  const lines = text.split(/\r?\n/);
  const entries: PressEntry[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const heading = HEADING.exec(lines[index]!);
    if (!heading) continue;
    const [author = '', date = '', url = ''] = lines.slice(index + 1, index + 4).map((line) => line.trim());
    entries.push({ title: heading[1]!.trim(), author, date, url });
    index += 3;
  }
  return entries;
}
