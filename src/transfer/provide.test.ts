/*
 * Checks that the port imports the upload client only when a call needs it, then passes arrays
 * through and gives each item its own promise. Order matters in the one test: `isKnown` is asked
 * before the first upload and again after it.
 */
import { expect, it, vi } from 'vitest';
import type { FvUploadRequest } from './upload/records';

// The mocked map holds 'a' from the start, so a false `isKnown('a')` can only mean that the client
// has not been loaded yet.
vi.mock('./upload/fv-upload-service', () => ({
  FvUploadService: {
    uploads: new Map([['a', {}]]),
    uploadAll: vi.fn((requests: FvUploadRequest[]) => requests.map((r) => Promise.resolve({ id: (r as unknown as { id: string }).id }))),
    pauseAll: vi.fn((ids: string[]) => ids.map(() => Promise.resolve())),
    resumeAll: vi.fn(() => []),
    cancelAll: vi.fn(() => []),
  },
}));

const { fvUploadServicePort } = await import('./provide');
const { FvUploadService } = await import('./upload/fv-upload-service');

it('loads the upload client with the first call, knowing no upload before, and hands each request its own answer', async () => {
  expect(fvUploadServicePort.isKnown('a')).toBe(false);
  const requests = [{ id: 'a' }, { id: 'b' }] as unknown as FvUploadRequest[];
  const [a, b] = fvUploadServicePort.uploadAll(requests);
  expect(await a).toEqual({ id: 'a' });
  expect(await b).toEqual({ id: 'b' });
  expect(FvUploadService.uploadAll).toHaveBeenCalledTimes(1);
  expect(FvUploadService.uploadAll).toHaveBeenCalledWith(requests);
  expect(fvUploadServicePort.isKnown('a')).toBe(true);
  await Promise.all(fvUploadServicePort.pauseAll(['a', 'b']));
  expect(FvUploadService.pauseAll).toHaveBeenCalledWith(['a', 'b']);
});
