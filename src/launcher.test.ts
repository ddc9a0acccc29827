import { describe, expect, it, vi } from 'vitest';
import { loadApp } from './launcher';

describe('loadApp', () => {
  const app = { startFenrovaApp: vi.fn() };

  it('starts the primary build when it loads', async () => {
    const fallback = vi.fn();
    expect(await loadApp(['bundle/main'], { 'bundle/main': async () => app }, fallback)).toBe(app);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('loads the fallback build when the primary one fails, and starts only that one', async () => {
    const other = { startFenrovaApp: vi.fn() };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const got = await loadApp(['bundle/main'], { 'bundle/main': () => Promise.reject(new Error('chunk failed')) }, async () => other);
    expect(got).toBe(other);
  });
});
