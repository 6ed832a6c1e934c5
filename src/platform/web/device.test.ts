import { describe, expect, it } from 'vitest';
import { createWebDeviceInfo } from './device';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser device information', () => {
  it('reports a return to the front (visible again, or the bridge’s resume) until unsubscribed', () => {
    const info = createWebDeviceInfo('web', window, document);
    let returns = 0;
    const stop = info.onResume(() => (returns += 1));
    setVisibility('hidden');
    expect(returns).toBe(0);
    setVisibility('visible');
    document.dispatchEvent(new Event('resume'));
    expect(returns).toBe(2);
    stop();
    setVisibility('visible');
    document.dispatchEvent(new Event('resume'));
    expect(returns).toBe(2);
  });
});
