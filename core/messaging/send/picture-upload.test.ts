/*
 * Checks how `PictureUpload.upload` treats a file handle written as a web address instead of with
 * its own scheme. `pictures()` wires a fake uploader, an image-manager spy and a small handle
 * table into a fresh upload object for each test. A known address must reach the local-file
 * upload, while an unknown one must end in a refusal before any upload starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureUpload, UploadMessages } from './picture-upload.js';
import type { SendNeighbours } from './send-neighbours.js';
import { FakeUploader } from './testing/send-harness.js';

const HANDLE = 'c3'.repeat(24);
const PAGE_ADDRESS = `https://local.tkfile.tovrik.invalid/${HANDLE}`;

function pictures() {
  const uploader = new FakeUploader();
  const images = { updateUrl: vi.fn() };
  const known = new Map([
    [PAGE_ADDRESS, '/home/u/Pictures/a.png'],
    [`tkfile://local/${HANDLE}`, '/home/u/Pictures/a.png'],
  ]);
  // An unknown address resolves to `''`, which `localPathOf` callers read as "names no file". The
  // cast is enough because `upload` reads just these three members.
  const neighbours = { uploader, images, resolveFileHandle: (url: string) => known.get(url) ?? '' } as unknown as SendNeighbours;
  return { upload: new PictureUpload(() => neighbours), uploader, images };
}

describe('PictureUpload of a file handle in the address form pages load it by', () => {
  it('uploads the file the handle names, every time, and tells the image manager its new address', async () => {
    const { upload, uploader, images } = pictures();
    const first = await upload.upload(PAGE_ADDRESS, '11-1');
    await upload.upload(PAGE_ADDRESS, '11-2');
    expect(first.result).toBe(true);
    expect(uploader.local.mock.calls.map((c) => c[0].path)).toEqual(['/home/u/Pictures/a.png', '/home/u/Pictures/a.png']);
    expect(uploader.local.mock.calls[0][1]).toEqual({ thumbnail: true, copy: false });
    expect(uploader.base64).not.toHaveBeenCalled();
    expect(images.updateUrl).toHaveBeenCalledWith(PAGE_ADDRESS, first.data?.download_url);
    // Results are cached for inline data alone, since a file on disk may change under the same
    // handle. That is why the second call above uploads again.
    expect(upload.cache.size).toBe(0);
  });

  it.each([
    ['an address of that origin the table does not know', `https://local.tkfile.tovrik.invalid/${'d4'.repeat(24)}`, UploadMessages.NOT_A_PICTURE],
    ['an ordinary web address', 'https://pictures.example/a.png', UploadMessages.NOT_A_PICTURE],
    ['a scheme handle the table does not know', `tkfile://local/${'d4'.repeat(24)}`, UploadMessages.FILE_NOT_FOUND],
  ])('refuses %s without uploading', async (_label, src, message) => {
    const { upload, uploader } = pictures();
    expect(await upload.upload(src, '11-1')).toEqual({ result: false, message });
    expect(uploader.local).not.toHaveBeenCalled();
  });
});
