/*
 * Tests the order and timing of ModalService with fake timers and a real host element. Opening
 * renders into a free host at once, a 0 ms timer sets showModal, and the promise resolves 100 ms
 * after that. Closing keeps the host taken for another 150 ms, and the next modal is rendered in
 * the same callback that empties it.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import { ModalService } from './modal';

describe('modal', () => {
  let host: HTMLElement;
  let go: ReturnType<typeof vi.fn<(p: string) => void>>;
  let modal: ModalService;
  // The class name identifies a modal: shown() reads it back from the host and gives undefined
  // once the host is empty.
  const tpl = (name: string) => (s: { n: string }) => html`<p class=${name}>${s.n}</p>`;
  const shown = () => host.querySelector('p')?.className;

  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
    go = vi.fn<(p: string) => void>();
    modal = new ModalService(() => host, go);
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
    resetRootScope();
  });

  it('shows the modal on the next tick and resolves 100 ms later with the element', async () => {
    const done = vi.fn();
    void modal.open(tpl('a'), { n: 'x' }, null, { cssClass: 'badge' }).then(done);
    expect(host.className).toBe('modal-type-badge');
    expect(shown()).toBe('a');
    expect(root.showModal).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.showModal).toBe(true);
    // The 100 ms timer is set inside the 0 ms one, so after 99 ms it is still pending and one more
    // fires it.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(host);
  });

  it('queues while one is shown, then takes the highest priority, the later of equals first', async () => {
    // The first request finds the service free and is rendered whatever its priority. The other
    // three sort to p50, p100a, p100b, and pop takes from the end, so p100b comes next.
    void modal.open(tpl('first'), { n: '' });
    void modal.open(tpl('p50'), { n: '' }, 50);
    void modal.open(tpl('p100a'), { n: '' }, 100);
    void modal.open(tpl('p100b'), { n: '' }, 100);
    const order: (string | undefined)[] = [shown()];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(200);
      modal.close();
      await vi.advanceTimersByTimeAsync(150);
      order.push(shown());
    }
    expect(order).toEqual(['first', 'p100b', 'p100a', 'p50']);
  });

  it('shows a modal opened right after close only once the 150 ms have passed', async () => {
    void modal.open(tpl('a'), { n: '' });
    await vi.advanceTimersByTimeAsync(200);
    modal.close();
    expect(root.showModal).toBe(false);
    void modal.open(tpl('b'), { n: '' });
    await vi.advanceTimersByTimeAsync(149);
    // At 149 ms modal a still holds the service, so b waits in the queue although showModal is
    // already false.
    expect(modal.active?.element).not.toBe(undefined);
    expect(shown()).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('b');
  });

  it('closes a modal once for two back presses inside its 150 ms of closing, and keeps the queue', async () => {
    const closedA = vi.fn();
    const closedB = vi.fn();
    void modal.open(tpl('a'), { n: '' }, null, { onClosed: closedA });
    void modal.open(tpl('b'), { n: '' }, null, { onClosed: closedB });
    await vi.advanceTimersByTimeAsync(200);
    modal.onBackbutton();
    await vi.advanceTimersByTimeAsync(100);
    // This press comes 100 ms into the closing of a, where closing equals active, so it is
    // ignored. Were it to count, it would act on b, which is rendered 50 ms later.
    modal.onBackbutton();
    await vi.advanceTimersByTimeAsync(300);
    expect(closedA).toHaveBeenCalledOnce();
    expect(closedB).not.toHaveBeenCalled();
    expect(shown()).toBe('b');
    expect([root.showModal, modal.busy]).toEqual([true, true]);
    modal.close();
    modal.close();
    await vi.advanceTimersByTimeAsync(150);
    expect(closedB).toHaveBeenCalledOnce();
    expect([shown(), modal.busy]).toEqual([undefined, false]);
  });

  it('on the back button signs out from a terms modal and drops the waiting ones; others only close', async () => {
    const closed = vi.fn();
    const dropped = vi.fn();
    void modal.open(tpl('plain'), { n: '' }, null, { onClosed: closed });
    await vi.advanceTimersByTimeAsync(200);
    modal.onBackbutton();
    await vi.advanceTimersByTimeAsync(150);
    expect(go).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledWith('backbutton');

    const destroy = vi.fn();
    void modal.open(tpl('terms'), { n: '', $destroy: destroy }, 120, { logoutOnBackbutton: true, destroyScope: true });
    void modal.open(tpl('waiting'), { n: '' }, 50, { onClosed: dropped });
    await vi.advanceTimersByTimeAsync(200);
    // The queue is emptied before the closing timer starts, so the next() call after 150 ms finds
    // nothing to show and busy ends false.
    modal.onBackbutton();
    await vi.advanceTimersByTimeAsync(150);
    expect(go).toHaveBeenCalledWith('/auth/logoutnow');
    expect(dropped).toHaveBeenCalledWith('dropped');
    expect(destroy).toHaveBeenCalled();
    expect(modal.queue).toEqual([]);
    expect(modal.busy).toBe(false);
    expect(host.innerHTML).not.toContain('waiting');
  });
});
