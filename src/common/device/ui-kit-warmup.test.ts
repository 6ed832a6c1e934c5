import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUiKit } from './ui-kit-warmup';

/** A resize observer that reports at once, as the frame after the elements were put in does. */
class FrameObserver {
  constructor(private readonly report: () => void) {}
  observe(): void {
    queueMicrotask(() => this.report());
  }
  disconnect(): void {}
}

const drawn: string[] = [];
class Warmed extends HTMLElement {
  componentOnReady(): Promise<this> {
    drawn.push(`${this.localName} ${this.isConnected ? 'in the page' : 'detached'}`);
    return Promise.resolve(this);
  }
}
customElements.define('ion-back-button', class extends Warmed {});
customElements.define('ion-footer', class extends Warmed {});

afterEach(() => {
  vi.unstubAllGlobals();
  drawn.length = 0;
});

describe('the UI kit warmed at idle', () => {
  it('draws the defined elements once in the page, out of sight and reach, and takes them away again', async () => {
    vi.stubGlobal('ResizeObserver', FrameObserver);
    const warming = warmUiKit();
    const stage = document.body.lastElementChild as HTMLElement;
    expect([stage.getAttribute('aria-hidden'), stage.inert, stage.style.visibility]).toEqual([
      'true',
      true,
      'hidden',
    ]);
    // Only what a screen's code has defined: nothing of the UI kit is imported for the warm-up.
    expect([...stage.children].map((el) => el.localName)).toEqual(['ion-back-button', 'ion-footer']);
    await warming;
    expect(drawn).toEqual(['ion-back-button in the page', 'ion-footer in the page']);
    expect(stage.isConnected).toBe(false);
  });

  it('takes the stage away when an element fails to draw', async () => {
    vi.stubGlobal('ResizeObserver', FrameObserver);
    vi.spyOn(Warmed.prototype, 'componentOnReady').mockRejectedValueOnce(new Error('no style'));
    const warming = warmUiKit();
    const stage = document.body.lastElementChild as HTMLElement;
    await expect(warming).rejects.toThrow('no style');
    expect(stage.isConnected).toBe(false);
  });
});
