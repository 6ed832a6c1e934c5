import type { DeviceInfo, DevicePlatform } from '../ports';

/** The browser build: the platform is "web" unless the native bridge says otherwise. */
export function createWebDeviceInfo(platform: DevicePlatform = 'web', win: Window = window): DeviceInfo {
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
  };
}
