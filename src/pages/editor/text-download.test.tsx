/*
 * Covers both ways of saving a text: the injected document writer when the platform is not web,
 * and a temporary link in a browser. There the object address and the link click are stubbed, so
 * the blob and the file name can be caught without a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadTxtFile } from './text-download';

describe('downloadTxtFile', () => {
  it('writes to the documents folder in the native shell', async () => {
    const writeDocument = vi.fn(async () => 'file:///documents/blogContent.txt');
    await downloadTxtFile('# Blog', 'blogContent.txt', { platform: 'android', files: { writeDocument } });
    expect(writeDocument).toHaveBeenCalledWith('blogContent.txt', '# Blog');
  });

  it('offers a plain-text file in a browser and leaves no link behind', async () => {
    const made: Blob[] = [];
    const clicked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:text';
    });
    // A regular function rather than an arrow, so that `this` is the clicked link and its
    // `download` name can be read.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await downloadTxtFile('# Blog', 'blogContent.txt', { platform: 'web', files: { writeDocument: async () => '' } });
    expect(clicked).toEqual(['blogContent.txt']);
    expect(made[0]?.type).toBe('text/plain');
    expect(await made[0]?.text()).toBe('# Blog');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });
});
