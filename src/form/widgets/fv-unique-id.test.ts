import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope } from '../../runtime/root-scope';
import type { UniqueIdResource } from '../../backend/resources/spots';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { FvUniqueId } from './fv-unique-id';
import './fv-unique-id';

describe('fv-unique-id', () => {
  let answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[];
  let create: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    answers = [];
    // Every call leaves its resolve and reject here, so `answers[0]` belongs to the first request,
    // which stays pending until a test settles it.
    create = vi.fn(() => ({ $promise: new Promise((resolve, reject) => answers.push({ resolve, reject })) }));
    provideValue('uniqueIdFactory', { create } as unknown as UniqueIdResource);
    provideValue('translate', fakeTranslate((k) => (k === 'L' ? 'Number' : k)));
  });
  afterEach(() => {
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
    vi.restoreAllMocks();
  });

  async function mount(record: Record<string, unknown>, rootSpot?: number) {
    const el = document.createElement('fv-unique-id') as FvUniqueId;
    // The properties must be set before the append: on connecting, the element reads the record
    // and decides whether to ask.
    Object.assign(el, { label: 'L', fieldId: 77, rootSpot, record, key: 'uid' });
    document.body.append(el);
    await el.updateComplete;
    return el;
  }
  const settle = async (el: FvUniqueId) => {
    // Gives the answer's handler its turn first, so that the digest and render below see its
    // result.
    await Promise.resolve();
    flushDigest();
    await el.updateComplete;
  };

  it('shows a value it was built with and asks for none', async () => {
    const el = await mount({ uid: 'BV-1' });
    expect(create).not.toHaveBeenCalled();
    expect(el.textContent!.replace(/\s+/g, ' ').trim()).toBe('Number: BV-1');
  });

  it('asks once for an empty value, with the root spot when it has one, and writes the answer', async () => {
    const record: Record<string, unknown> = { uid: 0 };
    const el = await mount(record, 12);
    expect(create).toHaveBeenCalledWith({ field_id: 77, root_spot: 12 });
    expect(el.querySelector('[role="status"]')).not.toBeNull();
    answers[0].resolve({ value: 'BV-77-000001' });
    await settle(el);
    expect(record.uid).toBe('BV-77-000001');
    expect(el.querySelector('[role="status"]')).toBeNull();
    // Connecting the same element again runs `connectedCallback` a second time, which must not
    // send another request.
    el.remove();
    document.body.append(el);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps its spinner and the empty value when the request fails; the next build asks again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record: Record<string, unknown> = {};
    const el = await mount(record);
    expect(create).toHaveBeenCalledWith({ field_id: 77 });
    answers[0].reject(new Error('offline'));
    await settle(el);
    expect(error).toHaveBeenCalledWith('broke', expect.any(Error));
    expect(el.querySelector('[role="status"]')).not.toBeNull();
    expect('uid' in record).toBe(false);
    // A new element has its own `asked` flag and the record still has no `uid`, so this one asks
    // again.
    await mount(record);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps an answer that comes after the form has gone to itself', async () => {
    const record: Record<string, unknown> = {};
    const el = await mount(record);
    // Disconnected before the answer comes, the element keeps the text in its own state and skips
    // the write.
    el.remove();
    answers[0].resolve({ value: 'late' });
    await settle(el);
    expect('uid' in record).toBe(false);
  });
});
