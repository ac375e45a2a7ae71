// Icon drawings are fetched once per page life and parsed anew for every caller, so each caller
// owns the element it gets and may change and insert it.
import { IconCollection, type IconRecord } from './icon-collection';

export interface SvgAnswer {
  svgDom: Element;
  svgFile: string;
  svgName: string;
}

/** Icon name → the pending or finished text of its file. Kept for the page's life, failures too. */
export const iconPromises = new Map<string, Promise<string>>();

let parser: DOMParser | undefined;

function findRecord(iconName: string): IconRecord | undefined {
  return IconCollection.find((record) => record.name === iconName);
}

async function fetchText(fetchFile: typeof fetch, file: string): Promise<string> {
  const response = await fetchFile(file);
  // The web servers answer a missing file with the app's index page: that is a failure too.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('text/html')) {
    throw new Error(`Icon file ${file} could not be loaded (status ${response.status})`);
  }
  return response.text();
}

/** `fetchFile` loads the drawing the first time the icon is asked for. */
export async function getSVG(iconName: string, fetchFile: typeof fetch): Promise<SvgAnswer | undefined> {
  const record = findRecord(iconName);
  if (!record) return undefined;
  let pending = iconPromises.get(record.name);
  if (!pending) {
    pending = fetchText(fetchFile, record.file);
    iconPromises.set(record.name, pending);
  }
  const text = await pending;
  parser ??= new DOMParser();
  const root = parser.parseFromString(text, 'image/svg+xml').documentElement;
  if (!root || root.localName !== 'svg' || root.getElementsByTagName('parsererror').length > 0) {
    throw new Error(`Icon file ${record.file} is not an SVG drawing`);
  }
  return { svgDom: root, svgFile: record.file, svgName: record.name };
}
