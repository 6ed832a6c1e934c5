import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { afterNextPaint, useAfterFirstPaint } from './after-paint';

/** A resize observer whose frame report the test gives by hand. */
function frames() {
  const reports: Array<() => void> = [];
  const disconnected: boolean[] = [];
  class FrameObserver {
    private readonly index: number;
    constructor(report: () => void) {
      this.index =
        reports.push(() => {
          if (!disconnected[this.index]) report();
        }) - 1;
      disconnected[this.index] = false;
    }
    observe(): void {}
    disconnect(): void {
      disconnected[this.index] = true;
    }
  }
  vi.stubGlobal('ResizeObserver', FrameObserver);
  return { paint: () => reports.forEach((report) => report()) };
}

const Rows = defineComponent({
  setup() {
    const painted = useAfterFirstPaint();
    return () => (painted.value ? h('ul', { class: 'rows' }) : null);
  },
});

afterEach(() => vi.unstubAllGlobals());

describe('a part drawn after the first paint', () => {
  it('waits for the frame, and comes in a task after it, not in the frame itself', async () => {
    const { paint } = frames();
    const part = mount(Rows, { attachTo: document.body });
    await new Promise((r) => setTimeout(r, 20));
    expect(part.find('.rows').exists()).toBe(false);
    paint();
    await Promise.resolve();
    expect(part.find('.rows').exists()).toBe(false);
    await vi.waitFor(() => expect(part.find('.rows').exists()).toBe(true));
    part.unmount();
  });

  it.each([
    ['before its frame', (paint: () => void, cancel: () => void) => (cancel(), paint())],
    [
      'between its frame and the task after it',
      (paint: () => void, cancel: () => void) => (paint(), cancel()),
    ],
  ])('does nothing when called off %s', async (_, order) => {
    const { paint } = frames();
    const work = vi.fn();
    order(paint, afterNextPaint(work));
    await new Promise((r) => setTimeout(r, 20));
    expect(work).not.toHaveBeenCalled();
  });
});
