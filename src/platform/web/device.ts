import type { DeviceInfo, DevicePlatform } from '../ports';

/** The browser build: the platform is "web" unless the native bridge says otherwise. */
export function createWebDeviceInfo(
  platform: DevicePlatform = 'web',
  win: Window = window,
  doc: Document = document,
): DeviceInfo {
  return {
    platform: () => platform,
    windowHeight: () => win.innerHeight,
    onOrientationChange(listener) {
      const handler = (): void => listener();
      win.addEventListener('orientationchange', handler);
      win.addEventListener('resize', handler);
      return () => {
        win.removeEventListener('orientationchange', handler);
        win.removeEventListener('resize', handler);
      };
    },
    onResume(listener) {
      // A tab or web view brought back to the front turns visible again; the native bridge also
      // announces "resume" on the document. Both may come for one return: listeners are cheap and
      // must not mind being told twice.
      const onVisibility = (): void => {
        if (doc.visibilityState === 'visible') listener();
      };
      const onNativeResume = (): void => listener();
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('resume', onNativeResume);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('resume', onNativeResume);
      };
    },
  };
}
