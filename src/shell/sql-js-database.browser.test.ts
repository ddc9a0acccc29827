/*
 * Checks that rows written in one page load are still there in the next. Each step loads the
 * fixture page in a new iframe, passes its instructions in the query string and compares the rows
 * the page posts back, so the data has to outlive the frame that wrote it. The loads within a test
 * must run in order, as each expects the rows left by the earlier ones.
 */
import { expect, it } from 'vitest';

/** Loads the fixture page in a frame (a page load of its own) and waits for the rows it reports. */
function loadPage(query: string): Promise<{ rows?: { key: string; value: string }[]; error?: string }> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    const timer = setTimeout(() => reject(new Error('the page did not answer')), 15_000);
    const onMessage = (e: MessageEvent) => {
      // Messages can reach this window from elsewhere too; only one from this frame may settle the
      // promise.
      if (e.source !== frame.contentWindow) return;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(e.data);
    };
    window.addEventListener('message', onMessage);
    const url = new URL('./fixtures/sqlite-page.html', import.meta.url);
    url.search = query;
    frame.src = url.href;
    document.body.append(frame);
  });
}

it('keeps the SQLite file across page loads', async () => {
  // The clock in the name gives each run its own file, so the first load finds no rows.
  const db = `FVReload${Date.now()}`;
  expect(await loadPage(`db=${db}`)).toEqual({ rows: [] });
  expect(await loadPage(`db=${db}&put=settings={"lang":"it-IT"}`)).toEqual({ rows: [{ key: 'settings', value: '{"lang":"it-IT"}' }] });
  expect(await loadPage(`db=${db}&put=map={"zoom":3}`)).toEqual({
    rows: [
      { key: 'map', value: '{"zoom":3}' },
      { key: 'settings', value: '{"lang":"it-IT"}' },
    ],
  });
  expect(await loadPage(`db=${db}`)).toEqual({
    rows: [
      { key: 'map', value: '{"zoom":3}' },
      { key: 'settings', value: '{"lang":"it-IT"}' },
    ],
  });
});

it('keeps a file too large to be stored inline', async () => {
  const db = `FVReloadBig${Date.now()}`;
  expect(await loadPage(`db=${db}&big=400000`)).toEqual({ rows: [{ key: 'big', value: '400002 characters' }] });
  expect(await loadPage(`db=${db}&put=settings={}`)).toEqual({
    rows: [
      { key: 'big', value: '400002 characters' },
      { key: 'settings', value: '{}' },
    ],
  });
});
