import { describe, expect, it } from 'vitest';
import { checkFiles } from './FileUploader';

const MB = 1024 * 1024;
const file = (name: string, size: number): File => new File([new Uint8Array(size)], name);
const t = (_id: string, text: string): string => text;
const limits = { maxFileSize: 3 * MB, maxImageSize: 2 * MB, maxCount: 3, fileCount: 0, canUploadFiles: true };

describe('the uploader\'s checks', () => {
  it.each([
    ['one acceptable file', [file('a.pdf', 10)], {}, ['a.pdf'], undefined],
    ['too many files', [file('a.pdf', 1), file('b.pdf', 1), file('c.pdf', 1), file('d.pdf', 1)], {}, [], 'Uploads limited to 3 files maximum. Please use additional posts for more files.'],
    ['counting the files already there', [file('a.pdf', 1), file('b.pdf', 1)], { fileCount: 2 }, [], 'Uploads limited to 3 files maximum. Please use additional posts for more files.'],
    ['images only', [file('a.pdf', 1)], { canUploadFiles: false }, [], 'Uploads file can only be images. Please upload images.'],
    ['a file too large, the rest go', [file('big.zip', 4 * MB), file('ok.txt', 5)], {}, ['ok.txt'], 'File above 3MB could not be uploaded: big.zip'],
    ['files too large', [file('a.zip', 4 * MB), file('b.zip', 4 * MB)], {}, [], 'Files above 3MB could not be uploaded: a.zip, b.zip'],
    ['an image under the file limit but over the image limit', [file('p.png', 2.5 * MB)], {}, [], 'Image above 2MB could not be uploaded: p.png'],
    ['an empty file', [file('e.txt', 0)], {}, [], 'You are uploading an empty file: e.txt'],
    ['empty files', [file('e.txt', 0), file('f.txt', 0)], {}, [], 'You are uploading empty files: e.txt, f.txt'],
  ])('%s', (_name, files, overrides, accepted, error) => {
    const result = checkFiles(files, { ...limits, ...overrides }, t);
    expect(result.accepted.map((f) => f.name)).toEqual(accepted);
    expect(result.error).toBe(error);
  });
});
