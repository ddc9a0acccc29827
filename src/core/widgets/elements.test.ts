/*
 * Checks the registry of lazy loaders for elements and stylesheets with mock loaders that count
 * their calls. The registry's maps last as long as the module and are not cleared between tests,
 * so each test registers names of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineElements, loadStyles, registerElements, registerStyles } from './elements';

describe('elements of another subsystem', () => {
  it('loads each loader once for the tags not defined yet, and fails on a tag nobody owns', async () => {
    customElements.define('fv-test-defined', class extends HTMLElement {});
    // One loader serves two tags but defines only `fv-test-a`. Asking for both still calls it
    // once, because `defineElements` gathers loaders in a set.
    const both = vi.fn(() => Promise.resolve().then(() => customElements.define('fv-test-a', class extends HTMLElement {})));
    const defined = vi.fn(() => Promise.resolve());
    registerElements(['fv-test-a', 'fv-test-b'], both);
    registerElements(['fv-test-defined'], defined);

    await defineElements('fv-test-a', 'fv-test-b', 'fv-test-defined');
    expect(both).toHaveBeenCalledTimes(1);
    expect(defined).not.toHaveBeenCalled();
    await defineElements('fv-test-a');
    expect(both).toHaveBeenCalledTimes(1);
    await expect(defineElements('fv-test-unowned')).rejects.toThrow('<fv-test-unowned>');
  });

  it('loads a stylesheet once, and again after a failed load', async () => {
    // Fails once, then succeeds. Three requests make two calls: the failure, the retry, and a
    // third answered by the stored promise.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    registerStyles('test-sheet', load);

    await expect(loadStyles('test-sheet')).rejects.toThrow('offline');
    await loadStyles('test-sheet');
    await loadStyles('test-sheet');
    expect(load).toHaveBeenCalledTimes(2);
    await expect(loadStyles('unknown-sheet')).rejects.toThrow('"unknown-sheet"');
  });
});
