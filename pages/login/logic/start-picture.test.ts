/*
 * Runs loadStartPicture against an in-memory store, file list and download, and checks the
 * sequence of addresses shown together with the entry left in the store. The order matters: the
 * pane is emptied first, a cached file follows if it exists, and the server's answer is handled
 * last. The final table covers lastSegment, which names the downloaded file.
 */
import { describe, expect, it, vi } from 'vitest';
import { lastSegment, loadStartPicture, type PictureRecord, type StartPictureDeps } from './start-picture.js';

/**
 * Builds the dependencies around shared state: writeImages replaces the map that readImages
 * returns, and images is handed out as a function so that a test sees the map after the
 * replacement.
 */
function rig(stored: Record<string, PictureRecord>, answer: unknown, files: string[] = []) {
  let images = { ...stored };
  const present = new Set(files);
  const shown: string[] = [];
  const deps: StartPictureDeps = {
    readImages: () => images,
    writeImages: (next) => void (images = next),
    exists: (p) => present.has(p),
    toFileUrl: (p) => `handle:${p}`,
    // The target is added to the present files before it is returned, because loadStartPicture
    // checks that the written file exists before it stores or shows it.
    getLoginPic: async () => answer,
    commonImagePath: async () => '/base/Common/Image',
    download: vi.fn(async (_address: string, target: string) => (present.add(target), target)),
    currentOrgCode: () => 'halvern',
  };
  const view = { show: (u: string) => shown.push(u), loaded: vi.fn() };
  return { deps, view, shown, images: () => images, present };
}

describe('the start picture', () => {
  it('shows nothing of its own for a public or empty code', async () => {
    const r = rig({}, { result: true, data: [] });
    await loadStartPicture({ orgCode: 'internet' }, r.deps, r.view);
    await loadStartPicture({}, r.deps, r.view);
    // One empty string per call: the pane is emptied before the code is looked at, and the early
    // return still reports loaded.
    expect(r.shown).toEqual(['', '']);
    expect(r.view.loaded).toHaveBeenCalledTimes(2);
  });

  it('shows the cached GIF at once, then downloads a new one into the common image folder', async () => {
    const r = rig(
      { halvern: { gifImgUrl: 'https://c.invalid/old.gif', gifLocalPath: '/base/Common/Image/old.gif' } },
      { result: true, data: [{ gifImgUrl: 'https://c.invalid/pics/new%20one.gif?v=2', title: 't' }] },
      ['/base/Common/Image/old.gif'],
    );
    await loadStartPicture({ orgCode: 'halvern' }, r.deps, r.view);
    // The query is dropped and %20 decoded for the file name, while the download itself uses the
    // unchanged address.
    expect(r.deps.download).toHaveBeenCalledWith('https://c.invalid/pics/new%20one.gif?v=2', '/base/Common/Image/new one.gif');
    expect(r.shown).toEqual(['', 'handle:/base/Common/Image/old.gif', 'handle:/base/Common/Image/new one.gif']);
    // The new entry replaces the old one as a whole, built from the server's page plus the local
    // path.
    expect(r.images().halvern).toEqual({ gifImgUrl: 'https://c.invalid/pics/new%20one.gif?v=2', title: 't', gifLocalPath: '/base/Common/Image/new one.gif' });
  });

  it('keeps the picture when the GIF download fails, and does not try the static one', async () => {
    const r = rig(
      { halvern: { imgUrl: 'https://c.invalid/a.png', imgLocalPath: '/base/Common/Image/a.png' } },
      { result: true, data: [{ gifImgUrl: 'https://c.invalid/b.gif', imgUrl: 'https://c.invalid/b.png' }] },
      ['/base/Common/Image/a.png'],
    );
    // This replaces the rig's download, so no file appears and no path comes back.
    // loadStartPicture then returns before storing, which leaves the old entry and picture in
    // place.
    (r.deps.download as ReturnType<typeof vi.fn>).mockResolvedValue(undefined);
    await loadStartPicture({ orgCode: 'halvern' }, r.deps, r.view);
    expect(r.deps.download).toHaveBeenCalledTimes(1);
    expect(r.shown.at(-1)).toBe('handle:/base/Common/Image/a.png');
    expect(r.images().halvern.imgLocalPath).toBe('/base/Common/Image/a.png');
  });

  it('stops for the GIF it has, and forgets the picture of an organisation without one', async () => {
    const kept = rig({ halvern: { gifImgUrl: 'https://c.invalid/a.gif', gifLocalPath: '/p/a.gif' } }, { result: true, data: [{ gifImgUrl: 'https://c.invalid/a.gif' }] }, ['/p/a.gif']);
    await loadStartPicture({ orgCode: 'halvern' }, kept.deps, kept.view);
    // Address and stored address are equal and the file exists, so the function returns before it
    // asks for the folder.
    expect(kept.deps.download).not.toHaveBeenCalled();
    const none = rig({ halvern: { gifImgUrl: 'https://c.invalid/a.gif', gifLocalPath: '/p/a.gif' } }, { result: true, data: [] }, ['/p/a.gif']);
    await loadStartPicture({ orgCode: 'halvern' }, none.deps, none.view);
    expect(none.shown.at(-1)).toBe('');
    // The entry is overwritten with an empty object; the key itself stays in the map.
    expect(none.images().halvern).toEqual({});
  });

  it('keeps what it shows when the server cannot answer', async () => {
    const r = rig({ halvern: { imgLocalPath: 'C:\\pics\\a.png' } }, { result: false, message: 'x' }, ['C:\\pics\\a.png']);
    await loadStartPicture({ orgCode: 'halvern' }, r.deps, r.view);
    // The existence check uses the path with its backslashes as stored; they become slashes just
    // for the address shown.
    expect(r.shown).toEqual(['', 'handle:C:/pics/a.png']);
  });

  it.each([
    ['https://c.invalid/a/b/start.gif', 'start.gif'],
    ['https://c.invalid/a/b/start.gif?x=1#f', 'start.gif'],
    ['https://c.invalid/a/%E5%90%AF%E5%8A%A8.png', '启动.png'],
    ['https://c.invalid/', ''],
  ])('names the picture of %s %j', (address, name) => {
    expect(lastSegment(address)).toBe(name);
  });
});
