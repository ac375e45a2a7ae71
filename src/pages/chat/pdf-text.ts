// The text of a PDF, one text per page (its items' strings joined with a blank). The extractor
// is loaded on first use; in the app it runs in its own worker, under the test runner its
// legacy build runs in-process.
type PdfJs = typeof import('pdfjs-dist');

export type PdfPages = (bytes: Uint8Array) => Promise<string[]>;

let loading: Promise<PdfJs> | undefined;

async function loadPdfJs(): Promise<PdfJs> {
  if (import.meta.env.MODE === 'test') return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

function pdfJs(): Promise<PdfJs> {
  loading ??= loadPdfJs().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export const extractPdfPages: PdfPages = async (bytes) => {
  const { getDocument } = await pdfJs();
  const document = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const { items } = await page.getTextContent();
      pages.push(items.map((item) => ('str' in item ? item.str : '')).join(' '));
      page.cleanup();
    }
    return pages;
  } finally {
    await document.destroy();
  }
};
