/**
 * Ann sends a spot with two photos; their uploads go on after the page reloads halfway through the first one.
 *
 * The form's road to `startUploads` (preparing the spot, its gallery field) is not built yet: the test creates
 * the spot with its gallery member at the stand-in and hands the two photos to `startUploads` in the page, through
 * the units that the end-to-end build exposes (src/app/main.ts). The gallery route that would list the stored
 * files is not there either; the stand-in's upload traces stand in for it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, makeNoisePhotos, platformUrl, scopeHeaders, signIn, test, testControl, uploadTraces as traces, waitForReady } from './support';

/** What a request cut by the reload may have had under way at the stand-in, sent again by the next one. */
const IN_FLIGHT = 128 * 1024;
const PHOTO_BYTES = 1_200_000;

async function createSpot(token: string, fileIds: string[]): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ topic_id: '68', latitude: '48.31', longitude: '4.72', category: '10374', spotted_at: '2026-05-02 09:15:00' })) form.append(`data[attributes][${k}]`, v);
  form.append('data[attributes][fld_21_00002327][changed]', 'true');
  fileIds.forEach((id, i) => form.append(`data[attributes][fld_21_00002327][value][${i}]`, id));
  form.append('features[0]', 'galleries');
  const res = await fetch(`${platformUrl}/api/v2.4/spots`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, ...scopeHeaders() }, body: form });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

/** The spot's stored transfer record, as the device keeps it. */
function storedTransfer(page: Page, spotId: number) {
  return page.evaluate(
    (id) =>
      new Promise<{ status: number; progress: number } | null>((resolve, reject) => {
        const open = indexedDB.open('Fenrova');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('transferringSpots').objectStore('transferringSpots').get(id);
          get.onsuccess = () => resolve((get.result as { status: number; progress: number } | undefined) ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    spotId,
  );
}

test('the photos of a sent spot upload on after a reload, from where the stand-in had them, and end processed', async ({ page, context }) => {
  test.setTimeout(60_000);
  const token = await signIn(context, 'ann@brenvale.test');
  const fileIds = [crypto.randomUUID(), crypto.randomUUID()];
  const spotId = await createSpot(token.access_token, fileIds);
  await testControl('uploads/throttle', { bytesPerSecond: 300_000 });

  await page.goto('/');
  await waitForReady(page);
  await makeNoisePhotos(page, 2, PHOTO_BYTES);
  await page.evaluate(
    async ({ spotId, fileIds }) => {
      const photos = (window as unknown as { e2ePhotos: Blob[] }).e2ePhotos;
      const files = fileIds.map((id, i) => ({ blob: photos[i], spec: { id, clientUploadId: id, type: 'spots' } }));
      const units = (window as unknown as { fenrovaUnits: { inject(name: string): { startUploads(...a: unknown[]): Promise<void> } } }).fenrovaUnits;
      await units.inject('backgroundTransfer').startUploads(spotId, { blob: files[0].blob.slice(0, files[0].blob.size, 'image/jpeg'), spec: files[0].spec }, { '2327': files });
    },
    { spotId, fileIds },
  );

  // Halfway through the first photo the page reloads.
  await expect.poll(async () => (await traces()).find((t) => t.fileId === fileIds[0])?.offset ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(PHOTO_BYTES / 2);
  const before = await traces();
  expect(before.map((t) => t.methods)).toEqual([
    ['POST', 'PATCH'],
    ['POST', 'PATCH'],
  ]);
  await page.reload();
  await waitForReady(page);
  await testControl('uploads/throttle', { bytesPerSecond: 0 });

  await expect.poll(async () => (await traces()).map((t) => t.offset), { timeout: 20_000 }).toEqual([PHOTO_BYTES, PHOTO_BYTES]);
  for (const t of await traces()) {
    expect(t.metadataKeys).toEqual(['fileId', 'mimeType']);
    expect(t.mimeType).toBe('image/jpeg');
    // The same upload, continued: a HEAD, then a PATCH from the offset the stand-in had (again so, should the
    // client retry a request a busy machine let fail; the bound on the bytes below holds either way).
    expect(t.methods.slice(0, 4)).toEqual(['POST', 'PATCH', 'HEAD', 'PATCH']);
    expect(t.methods.slice(2).join(' ')).toMatch(/^(HEAD PATCH ?)+$/);
    expect(t.bytesReceived).toBeGreaterThanOrEqual(PHOTO_BYTES);
    expect(t.bytesReceived - PHOTO_BYTES).toBeLessThanOrEqual(IN_FLIGHT);
  }
  expect(new Set((await traces()).map((t) => t.fileId))).toEqual(new Set(fileIds));

  await expect.poll(() => storedTransfer(page, spotId), { timeout: 15_000 }).toMatchObject({ status: 6, progress: 1 });
  const completion = await fetch(`${platformUrl}/api/v2/upload/completions/3/${spotId}`, { headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
  expect(await completion.json()).toEqual({ data: { finished: true } });
  await expect(page.locator('#spot-transfer-container > #spot-transfer')).toHaveCount(1);

  const axe = await new AxeBuilder({ page }).include('#spot-transfer-container').analyze();
  expect(axe.violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});
