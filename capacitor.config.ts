import { readFileSync } from 'node:fs';
/// <reference types="@capacitor/background-runner" />
/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

// Only the app's own dependencies reach the phone apps: a Capacitor plugin that a development tool
// needs (the benchmark's starter app) stays out of both projects. The CLI reads this file from the
// project's root.
const { dependencies = {} } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies?: Record<string, string>;
};
const includePlugins = Object.keys(dependencies);

const config: CapacitorConfig = {
  appId: 'tw.edu.zirn.campus',
  appName: '校園',
  webDir: 'dist',
  android: { includePlugins },
  ios: { includePlugins },
  plugins: {
    // The back button stays as it was before the app links' plugin came: no handler of its own.
    App: { disableBackButtonHandler: true },
    // The icon's long press, set by the phone before the app's code runs; the app then sets the same
    // four in its language (src/common/navigation/shortcut-address.ts, kept alike by a unit test).
    AppShortcuts: {
      shortcuts: [
        { id: 'timetable', title: '我的課表' },
        { id: 'grade', title: '成績查詢' },
        { id: 'bulletin', title: '校園公告' },
        { id: 'search', title: '搜尋' },
      ],
    },
    // Android draws a notification's status-bar icon in one colour: a shape of its own, not the app icon.
    LocalNotifications: { smallIcon: 'ic_stat_campus', iconColor: '#1f5fa8' },
    // The background check of new bulletins (src/platform/runner-names.ts gives the same values; a unit test
    // keeps them alike). The phone decides when it runs, at least 15 minutes apart.
    BackgroundRunner: {
      label: 'tw.edu.zirn.campus.notices',
      src: 'runners/notices.js',
      event: 'checkNotices',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
