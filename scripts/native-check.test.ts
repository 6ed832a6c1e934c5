// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appLinkProblems,
  androidPluginJson,
  androidSettingsPlugins,
  capacitorPlugins,
  changedFiles,
  importedPackages,
  pictureProblems,
  pluginListProblems,
  podfilePlugins,
  promisedPluginProblems,
  PROMISED,
  releaseProblems,
  settingsProblems,
  type AppLinkFiles,
  type NativeFiles,
  type ReleaseFiles,
  type PluginInfo,
  type PluginLists,
} from './native-check';

const plugin = (name: string, over: Partial<PluginInfo> = {}): PluginInfo => ({
  name,
  android: true,
  ios: true,
  minSdk: 23,
  iosTarget: '14.0',
  ...over,
});

describe('the plugins of package.json', () => {
  const packages: Record<string, Record<string, string>> = {
    '@capacitor/inappbrowser': {
      'package.json': JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }),
      'android/build.gradle':
        "minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26",
      'CapacitorInappbrowser.podspec': "s.ios.deployment_target  = '14.0'",
    },
    'android-only': {
      'package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
    },
    '@capacitor/core': { 'package.json': JSON.stringify({ name: '@capacitor/core' }) },
    '@capacitor/browser': {
      'package.json': JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }),
    },
    vue: { 'package.json': '{}' },
  };
  const read = (name: string, file: string): string | null => {
    const files = packages[name];
    if (!files) return null;
    return file === '' ? Object.keys(files).join('\n') : (files[file] ?? null);
  };

  it('are the dependencies (not the development ones) with native code, with what their native parts need', () => {
    const pkg = {
      dependencies: {
        '@capacitor/core': '7',
        '@capacitor/inappbrowser': '2',
        'android-only': '1',
        vue: '3',
        missing: '1',
      },
      // A plugin that only a development tool uses is no part of the phone apps.
      devDependencies: { '@capacitor/browser': '7' },
    };
    const found = capacitorPlugins(pkg, read);
    expect(found).toEqual([
      { name: '@capacitor/inappbrowser', android: true, ios: true, minSdk: 26, iosTarget: '14.0' },
      { name: 'android-only', android: true, ios: false, minSdk: null, iosTarget: null },
    ]);
  });
});

describe('plugin lists of the projects', () => {
  it('reads the Podfile, leaving out Capacitor itself', () => {
    const podfile = `
  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorCordova', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorCommunityFileOpener', :path => '../../node_modules/@capacitor-community/file-opener'
  pod 'CapacitorNetwork', :path => '../../node_modules/@capacitor/network'
  pod 'Plain', :path => '../../node_modules/plain-plugin'`;
    expect(podfilePlugins(podfile)).toEqual([
      '@capacitor-community/file-opener',
      '@capacitor/network',
      'plain-plugin',
    ]);
  });

  it("reads Android's plugin json and settings", () => {
    const json = JSON.stringify([
      { pkg: '@capacitor/network', classpath: 'a.NetworkPlugin' },
      { pkg: '@capacitor/preferences', classpath: 'b.PreferencesPlugin' },
    ]);
    expect(androidPluginJson(json)).toEqual(['@capacitor/network', '@capacitor/preferences']);
    const gradle = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-network'
project(':capacitor-network').projectDir = new File('../node_modules/@capacitor/network/android')`;
    expect(androidSettingsPlugins(gradle)).toEqual(['@capacitor/network']);
  });
});

describe('packages an adapter loads', () => {
  it.each([
    ["import { Preferences } from '@capacitor/preferences';", ['@capacitor/preferences']],
    ["const m = () => import('@capacitor/filesystem');", ['@capacitor/filesystem']],
    ["import type { NetworkPlugin } from '@capacitor/network';", []],
    ["import { type A, B } from '@capacitor/network';", ['@capacitor/network']],
    ["import type { Platform } from '../ports';", []],
    ["import { x } from './local';", []],
    ["import '@capacitor/geolocation/dist/esm/web';", ['@capacitor/geolocation']],
    ["import { Browser } from 'plain-pkg/sub';", ['plain-pkg']],
    ["// import('@capacitor/device')\n/* import { A } from '@capacitor/share'; */", []],
    ["const url = 'https://x.example/'; import('@capacitor/network')", ['@capacitor/network']],
  ])('%s', (source, expected) => {
    expect(importedPackages(source)).toEqual(expected);
  });
});

describe('plugin list agreement', () => {
  const all = ['@capacitor/network', '@capacitor/preferences'];
  const agreeing: PluginLists = {
    plugins: all.map((n) => plugin(n)),
    androidJson: all,
    androidSettings: all,
    podfile: all,
    adapters: all,
  };

  it('finds nothing when every list agrees', () => {
    expect(pluginListProblems(agreeing)).toEqual([]);
  });

  it.each<[string, Partial<PluginLists>, RegExp]>([
    [
      'a plugin missing from the Podfile',
      { podfile: ['@capacitor/network'] },
      /Podfile lacks @capacitor\/preferences/,
    ],
    [
      'a plugin left in the Android json',
      { androidJson: [...all, '@capacitor/device'] },
      /capacitor\.plugins\.json\) has @capacitor\/device/,
    ],
    [
      'a stale Android settings file',
      { androidSettings: ['@capacitor/preferences'] },
      /capacitor\.settings\.gradle lacks @capacitor\/network/,
    ],
    [
      'a plugin no adapter uses',
      { adapters: ['@capacitor/network'] },
      /no adapter in src\/platform\/native uses @capacitor\/preferences/,
    ],
    [
      'an adapter importing a plugin package.json lacks',
      { adapters: [...all, '@capacitor/share'] },
      /imports @capacitor\/share, which package.json does not list/,
    ],
  ])('reports %s', (_name, change, expected) => {
    const problems = pluginListProblems({ ...agreeing, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('expects a plugin only in the projects of the platforms it has code for', () => {
    const lists: PluginLists = {
      plugins: [plugin('@capacitor/network'), plugin('android-only', { ios: false })],
      androidJson: ['@capacitor/network', 'android-only'],
      androidSettings: ['@capacitor/network', 'android-only'],
      podfile: ['@capacitor/network'],
      adapters: ['@capacitor/network', 'android-only'],
    };
    expect(pluginListProblems(lists)).toEqual([]);
  });
});

describe('settings the plugins need', () => {
  const plugins = [
    plugin('@capacitor/geolocation'),
    plugin('@capacitor/filesystem'),
    plugin('@capacitor/preferences'),
    plugin('@capacitor/file-transfer'),
    plugin('@capacitor/inappbrowser', { minSdk: 26 }),
    plugin('@capacitor/local-notifications'),
  ];
  const reason = (api: string, code: string) =>
    `<dict><key>NSPrivacyAccessedAPIType</key><string>${api}</string>
     <key>NSPrivacyAccessedAPITypeReasons</key><array><string>${code}</string></array></dict>`;
  const good: NativeFiles = {
    config: {
      appId: 'tw.edu.zirn.campus',
      appName: '校園',
      plugins: { LocalNotifications: { smallIcon: 'ic_stat_campus' } },
    },
    androidDrawables: ['ic_stat_campus'],
    variablesGradle: 'ext {\n    minSdkVersion = 26\n    compileSdkVersion = 35\n}',
    appGradle: 'defaultConfig {\n        applicationId "tw.edu.zirn.campus"\n}',
    androidManifest: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SCHEDULE_EXACT_ALARM',
    ]
      .map((p) => `<uses-permission android:name="android.permission.${p}" />`)
      .join('\n'),
    androidStrings: '<string name="app_name">校園</string>',
    podfile: "platform :ios, '14.0'",
    infoPlist: `<key>CFBundleDisplayName</key>
	<string>校園</string>
	<key>CFBundleLocalizations</key>
	<array>
		<string>zh-Hant</string>
		<string>en</string>
	</array>
	<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>
	<string>地圖會標示您的位置。</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>地圖會標示您的位置。</string>`,
    pbxproj: `PRODUCT_BUNDLE_IDENTIFIER = tw.edu.zirn.campus;
    PRODUCT_BUNDLE_IDENTIFIER = tw.edu.zirn.campus;
    5C1 /* PrivacyInfo.xcprivacy in Resources */,`,
    privacyManifest: `<array>${reason('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1')}${reason(
      'NSPrivacyAccessedAPICategoryUserDefaults',
      'CA92.1',
    )}</array>`,
  };

  it('finds nothing in projects that have them', () => {
    expect(settingsProblems(plugins, good)).toEqual([]);
  });

  it.each<[string, Partial<NativeFiles>, RegExp]>([
    [
      "Android's default minSdk",
      { variablesGradle: 'minSdkVersion = 23' },
      /minSdkVersion is 23; @capacitor\/inappbrowser needs at least 26/,
    ],
    [
      'no fine location permission',
      { androidManifest: good.androidManifest.replace(/.*ACCESS_FINE_LOCATION.*/, '') },
      /lacks android.permission.ACCESS_FINE_LOCATION \(@capacitor\/geolocation\)/,
    ],
    [
      'no storage permission for downloads on Android 8 to 10',
      { androidManifest: good.androidManifest.replace(/.*WRITE_EXTERNAL_STORAGE.*/, '') },
      /lacks android.permission.WRITE_EXTERNAL_STORAGE \(@capacitor\/file-transfer\)/,
    ],
    [
      'a location text in English',
      { infoPlist: good.infoPlist.replace(/地圖會標示您的位置。(?=<\/string>\s*$)/, 'Shows your position.') },
      /lacks a Traditional Chinese NSLocationWhenInUseUsageDescription/,
    ],
    [
      'no privacy manifest',
      { privacyManifest: null },
      /PrivacyInfo.xcprivacy is missing; @capacitor\/filesystem, @capacitor\/preferences require it/,
    ],
    [
      'a privacy entry without a reason',
      {
        privacyManifest: `${reason('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1')}
          <dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>
          <key>NSPrivacyAccessedAPITypeReasons</key><array></array></dict>`,
      },
      /lacks NSPrivacyAccessedAPICategoryUserDefaults with a reason \(@capacitor\/preferences\)/,
    ],
    [
      'a privacy manifest the Xcode project leaves out',
      { pbxproj: good.pbxproj.replace(/.*in Resources.*/, '') },
      /not among the resources of the Xcode project/,
    ],
    [
      'another Android application id',
      { appGradle: 'applicationId "com.getcapacitor.myapp"' },
      /applicationId is com.getcapacitor.myapp, not tw.edu.zirn.campus/,
    ],
    [
      'another iOS bundle id in one configuration',
      { pbxproj: good.pbxproj.replace('tw.edu.zirn.campus;', 'io.ionic.starter;') },
      /bundle identifier is io.ionic.starter, tw.edu.zirn.campus/,
    ],
    [
      'no exact alarms for the class reminders',
      { androidManifest: good.androidManifest.replace(/.*SCHEDULE_EXACT_ALARM.*/, '') },
      /lacks android.permission.SCHEDULE_EXACT_ALARM \(@capacitor\/local-notifications\)/,
    ],
    [
      'a notification icon that names no drawable',
      { androidDrawables: ['ic_launcher_background'] },
      /notification icon ic_stat_campus, which android\/app\/src\/main\/res\/drawable lacks/,
    ],
    ['another Android name', { androidStrings: '<string name="app_name">App</string>' }, /app_name is App/],
    [
      'another iOS name',
      { infoPlist: good.infoPlist.replace('<string>校園</string>', '<string>App</string>') },
      /CFBundleDisplayName is App/,
    ],
    [
      'an iOS app without its English',
      { infoPlist: good.infoPlist.replace('<string>en</string>', '') },
      /CFBundleLocalizations lacks en/,
    ],
    [
      'an iOS version below a plugin’s',
      { podfile: "platform :ios, '13.0'" },
      /deploys to iOS 13.0; a plugin needs 14.0/,
    ],
  ])('reports %s', (_name, change, expected) => {
    const problems = settingsProblems(plugins, { ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  describe('with the background runner', () => {
    const runner = [...plugins, plugin('@capacitor/background-runner', { minSdk: 23 })];
    const LINE = "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'";
    const withRunner: NativeFiles = {
      ...good,
      config: { ...good.config, plugins: { BackgroundRunner: { label: 'tw.edu.zirn.campus.notices' } } },
      appGradle: `${good.appGradle}\nrepositories {\n    flatDir{\n\t\t${LINE}\n    }\n}`,
      androidManifest: `${good.androidManifest}\n<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />`,
      infoPlist: `${good.infoPlist}
	<key>BGTaskSchedulerPermittedIdentifiers</key>
	<array>
		<string>tw.edu.zirn.campus.notices</string>
	</array>
	<key>UIBackgroundModes</key>
	<array>
		<string>fetch</string>
		<string>processing</string>
	</array>`,
      appDelegate: 'BackgroundRunnerPlugin.registerBackgroundTask()\n',
    };

    it('finds nothing in projects that have what it needs', () => {
      expect(settingsProblems(runner, withRunner)).toEqual([]);
    });

    it.each<[string, Partial<NativeFiles>, RegExp]>([
      ["no path to the runner's engine", { appGradle: good.appGradle }, /build.gradle lacks dirs/],
      [
        'no notification permission',
        { androidManifest: good.androidManifest },
        /lacks android.permission.POST_NOTIFICATIONS \(@capacitor\/background-runner\)/,
      ],
      [
        'no background processing',
        { infoPlist: withRunner.infoPlist.replace('<string>processing</string>', '') },
        /UIBackgroundModes lacks processing/,
      ],
      [
        'the task never registered',
        { appDelegate: '' },
        /does not call BackgroundRunnerPlugin.registerBackgroundTask/,
      ],
      [
        'a task identifier other than the label',
        { infoPlist: withRunner.infoPlist.replace('campus.notices</string>', 'campus.other</string>') },
        /BGTaskSchedulerPermittedIdentifiers lacks tw.edu.zirn.campus.notices/,
      ],
      ['no label at all', { config: good.config }, /gives @capacitor\/background-runner no label/],
    ])('reports %s', (_name, change, expected) => {
      const problems = settingsProblems(runner, { ...withRunner, ...change });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(expected);
    });
  });

  it('asks nothing of a plugin the app does not have', () => {
    const only = [plugin('@capacitor/network')];
    const bare = {
      androidManifest: '',
      infoPlist: good.infoPlist.replace(/<key>NSLocation[\s\S]*$/, ''),
    };
    expect(settingsProblems(only, { ...good, ...bare, privacyManifest: null })).toEqual([]);
  });
});

describe('drift and pictures', () => {
  it('names changed, added and removed files', () => {
    const before = new Map([
      ['android/a', '1'],
      ['android/b', '2'],
      ['ios/c', '3'],
    ]);
    const after = new Map([
      ['android/a', '1'],
      ['android/b', '9'],
      ['ios/d', '4'],
    ]);
    expect(changedFiles(before, after)).toEqual(['android/b', 'ios/c', 'ios/d']);
    expect(changedFiles(before, new Map(before))).toEqual([]);
  });

  /** The first 26 bytes of a PNG: signature, IHDR length and type, width, height, bit depth, colour type. */
  function pngHeader(width: number, height: number, colourType: number): Buffer {
    const b = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
    b.writeUInt32BE(13, 8);
    b.write('IHDR', 12, 'latin1');
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    b[24] = 8;
    b[25] = colourType;
    return b;
  }

  it.each<[string, Map<string, Buffer>, Buffer | null, RegExp[]]>([
    [
      'our own pictures and an opaque icon',
      new Map([['android/icon.png', Buffer.from('ours')]]),
      pngHeader(1024, 1024, 2),
      [],
    ],
    [
      'a stock picture left in place',
      new Map([['android/icon.png', Buffer.from('stock')]]),
      pngHeader(1024, 1024, 2),
      [/stock pictures: android\/icon.png/],
    ],
    ['an icon with alpha', new Map(), pngHeader(1024, 1024, 6), [/alpha channel/]],
    ['a small icon', new Map(), pngHeader(512, 512, 2), [/512×512, not 1024×1024/]],
    ['no icon', new Map(), null, [/icon is missing/]],
  ])('%s', (_name, ours, icon, expected) => {
    const templates = new Map([['android/icon.png', Buffer.from('stock')]]);
    const problems = pictureProblems(ours, templates, icon);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });
});

describe('release builds', () => {
  const committed = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  const config = { appId: 'tw.edu.zirn.campus', appName: '校園', webDir: 'dist' };
  // The committed projects themselves, and a synced configuration as capacitor.config.ts makes it.
  const good: ReleaseFiles = {
    configs: { android: { ...config, android: { includePlugins: [] } }, ios: { ...config, ios: {} } },
    androidManifest: committed('android/app/src/main/AndroidManifest.xml'),
    cordovaManifest: '<manifest><application  >\n\n</application></manifest>',
    appGradle: committed('android/app/build.gradle'),
    networkSecurityConfig: committed('android/app/src/main/res/xml/network_security_config.xml'),
    debugNetworkSecurityConfig: committed('android/app/src/debug/res/xml/network_security_config.xml'),
    dataExtractionRules: committed('android/app/src/main/res/xml/data_extraction_rules.xml'),
    infoPlist: committed('ios/App/App/Info.plist'),
  };
  const manifest = (change: (text: string) => string) => ({ androidManifest: change(good.androidManifest) });
  const plist = (entries: string) => ({
    infoPlist: good.infoPlist.replace('</dict>\n</plist>', `${entries}</dict>\n</plist>`),
  });

  it('finds nothing in the committed projects', () => {
    expect(releaseProblems(good)).toEqual([]);
  });

  it.each<[string, Partial<ReleaseFiles>, RegExp]>([
    [
      'web-view debugging turned on for Android',
      { configs: { ...good.configs, android: { android: { webContentsDebuggingEnabled: true } } } },
      /Android capacitor.config.json turns web-view debugging on/,
    ],
    [
      'web-view debugging turned on for iOS',
      { configs: { ...good.configs, ios: { ios: { webContentsDebuggingEnabled: true } } } },
      /iOS capacitor.config.json turns web-view debugging on/,
    ],
    [
      'a live-reload server left in the configuration',
      { configs: { ...good.configs, ios: { server: { url: 'http://192.0.2.5:8100' } } } },
      /iOS capacitor.config.json loads the app from http:\/\/192.0.2.5:8100/,
    ],
    [
      'cleartext allowed by the configuration',
      { configs: { ...good.configs, android: { server: { cleartext: true } } } },
      /allows cleartext traffic \(server.cleartext\)/,
    ],
    [
      'mixed content allowed on Android',
      { configs: { ...good.configs, android: { android: { allowMixedContent: true } } } },
      /android.allowMixedContent/,
    ],
    [
      'cleartext allowed by the manifest',
      manifest((m) =>
        m.replace(
          'android:allowBackup="false"',
          'android:allowBackup="false" android:usesCleartextTraffic="true"',
        ),
      ),
      /^AndroidManifest.xml allows cleartext traffic/,
    ],
    [
      "cleartext allowed by the Cordova plugins' manifest (what cap sync writes for server.cleartext)",
      { cordovaManifest: '<application android:usesCleartextTraffic="true">' },
      /Cordova plugins' manifest allows cleartext traffic/,
    ],
    [
      'a debuggable manifest',
      manifest((m) =>
        m.replace('android:allowBackup="false"', 'android:allowBackup="false" android:debuggable="true"'),
      ),
      /makes every build debuggable/,
    ],
    [
      'a debuggable release build type',
      {
        appGradle: good.appGradle.replace(
          'minifyEnabled false',
          'minifyEnabled false\n            debuggable true',
        ),
      },
      /makes the release build debuggable/,
    ],
    [
      'no network security config named',
      manifest((m) => m.replace('android:networkSecurityConfig="@xml/network_security_config"', '')),
      /names no network security config/,
    ],
    ['no network security config', { networkSecurityConfig: null }, /network_security_config.xml is missing/],
    [
      'a release config allowing cleartext by default',
      {
        networkSecurityConfig:
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      /does not refuse cleartext traffic by default/,
    ],
    [
      'a release config allowing cleartext to one address',
      {
        networkSecurityConfig: (good.networkSecurityConfig as string).replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>campus.example.edu.tw</domain></domain-config></network-security-config>',
        ),
      },
      /release builds allows cleartext traffic to some address/,
    ],
    [
      'a debug config allowing cleartext to another host',
      {
        debugNetworkSecurityConfig: (good.debugNetworkSecurityConfig as string).replace(
          '>10.0.2.2<',
          '>campus.example.edu.tw<',
        ),
      },
      /debug network security config allows cleartext traffic to campus.example.edu.tw/,
    ],
    [
      "a debug config allowing cleartext to localhost's subdomains",
      {
        debugNetworkSecurityConfig: (good.debugNetworkSecurityConfig as string).replace(
          '<domain includeSubdomains="false">localhost',
          '<domain includeSubdomains="true">localhost',
        ),
      },
      /to localhost, no development server/,
    ],
    [
      'a debug config allowing cleartext everywhere',
      {
        debugNetworkSecurityConfig:
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      /debug network security config allows cleartext traffic to every address/,
    ],
    [
      'backups allowed',
      manifest((m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      /allows backups/,
    ],
    ['no data extraction rules', { dataExtractionRules: null }, /names no data extraction rules/],
    [
      'a transfer to a new phone that takes the preferences',
      {
        dataExtractionRules: (good.dataExtractionRules as string).replace(
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/,
          '$1',
        ),
      },
      /device-transfer does not exclude sharedpref/,
    ],
    ...(
      [
        'NSAllowsArbitraryLoads',
        'NSAllowsArbitraryLoadsInWebContent',
        'NSAllowsLocalNetworking',
        'NSExceptionAllowsInsecureHTTPLoads',
      ] as const
    ).map((key): [string, Partial<ReleaseFiles>, RegExp] => [
      `an iOS ${key}`,
      plist(`<key>NSExceptionDomains</key><dict><key>x</key><dict><key>${key}</key><true/></dict></dict>`),
      new RegExp(`Info.plist allows cleartext traffic \\(${key}\\)`),
    ]),
    [
      'no App Transport Security settings',
      { infoPlist: good.infoPlist.replace('<key>NSAppTransportSecurity</key>', '') },
      /no App Transport Security settings/,
    ],
    ['CAPACITOR_DEBUG on iOS', plist('<key>CAPACITOR_DEBUG</key><string>true</string>'), /CAPACITOR_DEBUG/],
  ])('reports %s', (_name, change, expected) => {
    const problems = releaseProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('reads no setting from a comment', () => {
    const commented = plist('<!-- <key>NSAllowsArbitraryLoads</key><true/> -->');
    expect(releaseProblems({ ...good, ...commented })).toEqual([]);
  });
});

describe('plugins that keep a promise of the app', () => {
  const promise = { '@capacitor/privacy-screen': 'the grade screen stays out of the task switcher' };

  it.each<[string, PluginInfo[], string[]]>([
    ['listed with both phones’ parts', [plugin('@capacitor/privacy-screen')], []],
    [
      'missing from package.json',
      [plugin('@capacitor/share')],
      [
        'package.json lacks @capacitor/privacy-screen, which keeps a promise of the app: the grade screen stays out of the task switcher',
      ],
    ],
    [
      'without its iOS part',
      [plugin('@capacitor/privacy-screen', { ios: false })],
      [
        '@capacitor/privacy-screen has no iOS part, so on iOS nothing keeps: the grade screen stays out of the task switcher',
      ],
    ],
    [
      'without its Android part',
      [plugin('@capacitor/privacy-screen', { android: false })],
      [
        '@capacitor/privacy-screen has no Android part, so on Android nothing keeps: the grade screen stays out of the task switcher',
      ],
    ],
  ])('%s', (_what, plugins, problems) => {
    expect(promisedPluginProblems(plugins, promise)).toEqual(problems);
  });

  it('name the task-switcher guard of the grade screen', () => {
    expect(Object.keys(PROMISED)).toContain('@capacitor/privacy-screen');
  });
});

describe('the verified links of the web build', () => {
  const committed = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  const good: AppLinkFiles = {
    webAppValue: undefined,
    androidManifest: committed('android/app/src/main/AndroidManifest.xml'),
    entitlements: committed('ios/App/App/App.entitlements'),
    pbxproj: committed('ios/App/App.xcodeproj/project.pbxproj'),
  };
  const android = (change: (text: string) => string) => ({ androidManifest: change(good.androidManifest) });

  it.each([undefined, '', 'https://app.campus.example', 'https://app.campus.example/'])(
    'finds nothing in the committed projects when APP_WEB_APP_URL is %j',
    (webAppValue) => {
      expect(appLinkProblems({ ...good, webAppValue })).toEqual([]);
    },
  );

  it.each<[string, Partial<AppLinkFiles>, RegExp[]]>([
    [
      'a deployment of another host that the projects do not claim',
      { webAppValue: 'https://app.school.edu.tw' },
      [
        /AndroidManifest.xml has no verified app link .*app\.school\.edu\.tw/,
        /claims app links of app\.campus\.example/,
        /lacks the associated domain applinks:app\.school\.edu\.tw/,
        /claims applinks:app\.campus\.example/,
      ],
    ],
    ['a value that is no https origin', { webAppValue: 'http://app.campus.example' }, [/https:\/\/host/]],
    ['a value with a path', { webAppValue: 'https://app.campus.example/web' }, [/no path/]],
    [
      'an intent filter that is not verified',
      android((m) => m.replace('android:autoVerify="true"', '')),
      [/no verified app link/, /opens app\.campus\.example without verifying it/],
    ],
    [
      'an intent filter without the bulletin path',
      android((m) => m.replace('android:pathPrefix="/app/bulletin/"', 'android:pathPrefix="/"')),
      [/no verified app link/],
    ],
    [
      'an intent filter that also takes plain http',
      android((m) =>
        m.replace('android:scheme="https"', 'android:scheme="https" /><data android:scheme="http"'),
      ),
      [/no verified app link/],
    ],
    [
      'a filter only written in a comment',
      android((m) =>
        m.replace(/<intent-filter android:autoVerify[\s\S]*?<\/intent-filter>/, (f) => `<!-- ${f} -->`),
      ),
      [/no verified app link/],
    ],
    ['no entitlements', { entitlements: null }, [/App.entitlements is missing/]],
    [
      'entitlements the builds do not sign in',
      { pbxproj: good.pbxproj.replace(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/, '') },
      [/does not sign App.entitlements into both/],
    ],
  ])('fails for %s', (_label, change, expected) => {
    const problems = appLinkProblems({ ...good, ...change });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
