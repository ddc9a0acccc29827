/*
 * Checks how a picture id becomes a local thumbnail name and how the download uses that name. The
 * folder object is a stub whose download call is recorded, so nothing is fetched or written.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadUserThumb, userThumbName } from './user-thumb';

describe("the user's thumbnail", () => {
  it.each([
    ['2024/05/abc', 'user-2024-05-abc-thumb.png'],
    ['a.b_c-d', 'user-a.b_c-d-thumb.png'],
    ['../../etc/x', undefined],
    ['a/../b', undefined],
    ['a..b', undefined],
    ['a//b', undefined],
    ['/abs', undefined],
    ['a b', undefined],
    ['a?x=1', undefined],
    ['ä', undefined],
  ])('%s is kept as %s', (image, name) => {
    expect(userThumbName(image)).toBe(name);
  });

  it('downloads the 200-pixel thumbnail into the images folder without overwriting, and nothing for a bad name', async () => {
    const folder = { name: 'images', url: 'file:///app/images/' };
    const files = { persistentImages: folder, downloadToDir: vi.fn(async (_f: unknown, _u: string, name?: string | null) => folder.url + name) };
    // The server is given with a trailing slash, yet the expected URL has a single slash before
    // "thumbs".
    expect(await downloadUserThumb(files, 'https://files.test/', '2024/05/abc')).toBe('file:///app/images/user-2024-05-abc-thumb.png');
    expect(files.downloadToDir).toHaveBeenCalledWith(folder, 'https://files.test/thumbs/users/x200/2024/05/abc.jpg', 'user-2024-05-abc-thumb.png', false);
    // The id holds "..", so the name is undefined and the call rejects before reaching the folder;
    // the download count stays at one.
    await expect(downloadUserThumb(files, 'https://files.test', '../x')).rejects.toThrow('names no file');
    expect(files.downloadToDir).toHaveBeenCalledTimes(1);
  });
});
