/**
 * Checks the committed Android and iOS projects against this checkout, without an SDK: runs `cap sync`
 * and fails when it changed a committed file, when the plugin lists of package.json, the projects and
 * the phone adapters (src/platform/native) disagree, when a setting the plugins need is missing, or
 * when a release build would allow web-view debugging, cleartext traffic or a backup of the app's data.
 * Needs the web build in dist/ (`npm run build`). Everything is derived from package.json and the
 * installed plugins, so a newly added plugin is checked without touching this file.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { webAppFromEnv } from '../src/common/config/web-app';

export interface PluginInfo {
  name: string;
  android: boolean;
  ios: boolean;
  /** The minSdkVersion its Android library falls back to, when it names one. */
  minSdk: number | null;
  /** The iOS version its podspec deploys to, when it names one. */
  iosTarget: string | null;
}

/**
 * The app's Capacitor plugins: dependencies whose package declares native code for a platform.
 * Development packages stay out of the phone apps (capacitor.config.ts includes only dependencies).
 */
export function capacitorPlugins(
  pkg: { dependencies?: Record<string, string> },
  read: (name: string, file: string) => string | null,
): PluginInfo[] {
  const names = Object.keys({ ...pkg.dependencies }).sort();
  const plugins: PluginInfo[] = [];
  for (const name of names) {
    const manifest = read(name, 'package.json');
    if (!manifest) continue;
    const cap = (JSON.parse(manifest) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor;
    if (!cap || (!cap.android && !cap.ios)) continue;
    const gradle = read(name, 'android/build.gradle') ?? '';
    const minSdk = /minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?[^:]*:\s*(\d+)/.exec(
      gradle,
    )?.[1];
    const podspecName = cap.ios ? podspecOf(name, read) : null;
    const iosTarget = podspecName ? /deployment_target\s*=\s*'([\d.]+)'/.exec(podspecName)?.[1] : undefined;
    plugins.push({
      name,
      android: Boolean(cap.android),
      ios: Boolean(cap.ios),
      minSdk: minSdk ? Number(minSdk) : null,
      iosTarget: iosTarget ?? null,
    });
  }
  return plugins;
}

function podspecOf(name: string, read: (name: string, file: string) => string | null): string | null {
  const listing = read(name, '');
  if (listing === null) return null;
  const file = listing.split('\n').find((f) => f.endsWith('.podspec'));
  return file ? read(name, file) : null;
}

/** Packages the Podfile takes from node_modules, Capacitor's own pods left out. */
export function podfilePlugins(podfile: string): string[] {
  const found = [...podfile.matchAll(/:path\s*=>\s*'\.\.\/\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)'/g)].map(
    (m) => m[1] as string,
  );
  return unique(found.filter((name) => name !== '@capacitor/ios'));
}

/** Packages of Android's generated plugin list (assets/capacitor.plugins.json). */
export function androidPluginJson(json: string): string[] {
  const entries = JSON.parse(json) as Array<{ pkg?: unknown }>;
  return unique(entries.map((e) => String(e.pkg)));
}

/** Packages whose Android library capacitor.settings.gradle includes, Capacitor's own left out. */
export function androidSettingsPlugins(gradle: string): string[] {
  const found = [...gradle.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)\//g)].map(
    (m) => m[1] as string,
  );
  return unique(found.filter((name) => name !== '@capacitor/android'));
}

/**
 * Packages a source loads at run time (static or dynamic imports; `import type` loads nothing).
 * Relative imports are left out.
 */
export function importedPackages(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const sources = [
    ...[...code.matchAll(/\bimport\s+(?!type\b)[^'"();]*?\bfrom\s*['"]([^'"]+)['"]/g)].map((m) => m[1]),
    ...[...code.matchAll(/\bimport\s*['"]([^'"]+)['"]/g)].map((m) => m[1]),
    ...[...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]),
  ] as string[];
  return unique(
    sources
      .filter((s) => !s.startsWith('.') && !s.startsWith('/'))
      .map((s) =>
        s
          .split('/')
          .slice(0, s.startsWith('@') ? 2 : 1)
          .join('/'),
      ),
  );
}

export interface PluginLists {
  plugins: PluginInfo[];
  androidJson: string[];
  androidSettings: string[];
  podfile: string[];
  /** Capacitor plugins imported by the phone adapters. */
  adapters: string[];
}

export function pluginListProblems(lists: PluginLists): string[] {
  const problems: string[] = [];
  const compare = (what: string, expected: string[], actual: string[], fix: string) => {
    const missing = expected.filter((n) => !actual.includes(n));
    const extra = actual.filter((n) => !expected.includes(n));
    if (missing.length) problems.push(`${what} lacks ${missing.join(', ')} (${fix})`);
    if (extra.length) problems.push(`${what} has ${extra.join(', ')}, which package.json does not (${fix})`);
  };
  const android = lists.plugins.filter((p) => p.android).map((p) => p.name);
  const ios = lists.plugins.filter((p) => p.ios).map((p) => p.name);
  const sync = 'run npx cap sync and commit android/ and ios/';
  compare('Android plugin list (capacitor.plugins.json)', android, lists.androidJson, sync);
  compare('android/capacitor.settings.gradle', android, lists.androidSettings, sync);
  compare('ios/App/Podfile', ios, lists.podfile, sync);
  const unused = lists.plugins.map((p) => p.name).filter((n) => !lists.adapters.includes(n));
  if (unused.length) {
    problems.push(
      `no adapter in src/platform/native uses ${unused.join(', ')}: use it there or remove it from package.json`,
    );
  }
  const unlisted = lists.adapters.filter((n) => !lists.plugins.some((p) => p.name === n));
  if (unlisted.length) {
    problems.push(`src/platform/native imports ${unlisted.join(', ')}, which package.json does not list`);
  }
  return problems;
}

/**
 * What the phone apps promise that only a plugin keeps. Were such a plugin dropped from package.json
 * and from its adapter together, every list would still agree and the promise would be broken
 * silently; naming it here makes the check fail instead.
 */
export const PROMISED: Readonly<Record<string, string>> = {
  '@capacitor/privacy-screen':
    'the grade screen is kept out of the task switcher (secure window on Android, a cover on iOS)',
};

export function promisedPluginProblems(
  plugins: PluginInfo[],
  promised: Readonly<Record<string, string>> = PROMISED,
): string[] {
  const problems: string[] = [];
  for (const [name, promise] of Object.entries(promised)) {
    const plugin = plugins.find((p) => p.name === name);
    if (!plugin) problems.push(`package.json lacks ${name}, which keeps a promise of the app: ${promise}`);
    else {
      if (!plugin.android)
        problems.push(`${name} has no Android part, so on Android nothing keeps: ${promise}`);
      if (!plugin.ios) problems.push(`${name} has no iOS part, so on iOS nothing keeps: ${promise}`);
    }
  }
  return problems;
}

/** The native project files the settings check reads. */
export interface NativeFiles {
  config: {
    appId: string;
    appName: string;
    plugins?: { LocalNotifications?: { smallIcon?: string }; BackgroundRunner?: { label?: unknown } };
  };
  /** The names of android/app/src/main/res/drawable (without extension). */
  androidDrawables?: string[];
  variablesGradle: string;
  appGradle: string;
  androidManifest: string;
  androidStrings: string;
  podfile: string;
  infoPlist: string;
  pbxproj: string;
  /** null when ios/App/App/PrivacyInfo.xcprivacy is missing. */
  privacyManifest: string | null;
  /** ios/App/App/AppDelegate.swift. */
  appDelegate?: string;
}

/** What a plugin needs from the projects beyond what `cap add` writes. */
interface Needs {
  androidPermissions?: string[];
  /** Info.plist keys whose text the user reads: present, and in Traditional Chinese. */
  usageTexts?: string[];
  /** Required-reason API categories of the privacy manifest. */
  privacyApis?: string[];
  /** Lines android/app/build.gradle must hold. */
  appGradleLines?: string[];
  /** Info.plist UIBackgroundModes. */
  backgroundModes?: string[];
  /** Calls AppDelegate.swift must make. */
  appDelegateCalls?: string[];
  /** The background runner's label (capacitor.config.ts) among the iOS task identifiers. */
  backgroundTask?: boolean;
}

const NEEDS: Readonly<Record<string, Needs>> = {
  '@capacitor/geolocation': {
    androidPermissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    usageTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // Downloads ask for storage on Android 8 to 10, and fail unless the manifest names it.
  '@capacitor/file-transfer': {
    androidPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  '@capacitor/filesystem': { privacyApis: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
  // The classes in a calendar of the app's own: Android's provider asks for both; iOS 17 grants a new
  // calendar to full access only, and older iOS reads the plain text.
  '@ebarooni/capacitor-calendar': {
    androidPermissions: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
    usageTexts: ['NSCalendarsFullAccessUsageDescription', 'NSCalendarsUsageDescription'],
  },
  // iOS hands a quick action of the icon to the app delegate, which passes it on to the plugin.
  '@capawesome/capacitor-app-shortcuts': {
    appDelegateCalls: ['AppShortcutsPlugin.notificationName', 'performActionFor shortcutItem'],
  },
  // Universal links reach the plugin through the app delegate.
  '@capacitor/app': {
    appDelegateCalls: ['ApplicationDelegateProxy.shared.application(application, continue'],
  },
  // Class reminders on the minute on Android 12 and later (refused, they come late but still come).
  '@capacitor/local-notifications': { androidPermissions: ['android.permission.SCHEDULE_EXACT_ALARM'] },
  '@capacitor/preferences': { privacyApis: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  // The background check: the runner's engine library, iOS background refresh under its label, the
  // notification permission of Android 13, and its store in the user defaults.
  '@capacitor/background-runner': {
    androidPermissions: ['android.permission.POST_NOTIFICATIONS'],
    appGradleLines: ["dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'"],
    backgroundModes: ['fetch', 'processing'],
    appDelegateCalls: ['BackgroundRunnerPlugin.registerBackgroundTask()'],
    backgroundTask: true,
    privacyApis: ['NSPrivacyAccessedAPICategoryUserDefaults'],
  },
};

/** The strings of a plist array under key. */
function plistArray(plist: string, key: string): string[] {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return m ? [...(m[1] as string).matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1] as string) : [];
}
/**
 * The app's languages. iOS runs an app, and its web view, in the phone's language only among those the
 * app declares, and offers the per-app language choice only when it declares more than one.
 */
const APP_LANGUAGES = ['zh-Hant', 'en'];

/** A plist's string value of key, or null. */
function plistString(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? (m[1] as string) : null;
}

const HAN = /[\u4e00-\u9fff]/;

/** A privacy manifest entry for an API category with at least one reason. */
function privacyEntry(api: string): RegExp {
  return new RegExp(
    `<string>${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>[^<]+</string>`,
  );
}

export function settingsProblems(plugins: PluginInfo[], files: NativeFiles): string[] {
  const problems: string[] = [];
  const names = plugins.map((p) => p.name);

  const requiredSdk = Math.max(0, ...plugins.filter((p) => p.android).map((p) => p.minSdk ?? 0));
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(files.variablesGradle)?.[1] ?? NaN);
  if (!(minSdk >= requiredSdk)) {
    const needing = plugins.filter((p) => (p.minSdk ?? 0) === requiredSdk).map((p) => p.name);
    problems.push(
      `android/variables.gradle minSdkVersion is ${minSdk}; ${needing.join(', ')} ${needing.length > 1 ? 'need' : 'needs'} at least ${requiredSdk}`,
    );
  }
  const iosNeeded = plugins.map((p) => p.iosTarget).filter((t): t is string => t !== null);
  const platform = /platform\s+:ios,\s*'([\d.]+)'/.exec(files.podfile)?.[1];
  for (const target of iosNeeded) {
    if (!platform || compareVersions(platform, target) < 0) {
      problems.push(`ios/App/Podfile deploys to iOS ${platform ?? '(none)'}; a plugin needs ${target}`);
      break;
    }
  }

  const privacyNeeded = new Set<string>();
  for (const name of names) {
    const needs = NEEDS[name];
    if (!needs) continue;
    for (const permission of needs.androidPermissions ?? []) {
      if (!files.androidManifest.includes(`android:name="${permission}"`)) {
        problems.push(`AndroidManifest.xml lacks ${permission} (${name})`);
      }
    }
    for (const key of needs.usageTexts ?? []) {
      const text = plistString(files.infoPlist, key);
      if (!text || !HAN.test(text)) problems.push(`Info.plist lacks a Traditional Chinese ${key} (${name})`);
    }
    for (const line of needs.appGradleLines ?? []) {
      if (!files.appGradle.includes(line)) problems.push(`android/app/build.gradle lacks ${line} (${name})`);
    }
    const modes = plistArray(files.infoPlist, 'UIBackgroundModes');
    for (const mode of needs.backgroundModes ?? []) {
      if (!modes.includes(mode)) problems.push(`Info.plist UIBackgroundModes lacks ${mode} (${name})`);
    }
    for (const call of needs.appDelegateCalls ?? []) {
      if (!(files.appDelegate ?? '').includes(call))
        problems.push(`AppDelegate.swift does not call ${call} (${name})`);
    }
    if (needs.backgroundTask) {
      const label = files.config.plugins?.BackgroundRunner?.label;
      if (typeof label !== 'string' || label === '') {
        problems.push(`capacitor.config.ts gives ${name} no label`);
      } else if (!plistArray(files.infoPlist, 'BGTaskSchedulerPermittedIdentifiers').includes(label)) {
        problems.push(`Info.plist BGTaskSchedulerPermittedIdentifiers lacks ${label} (${name})`);
      }
    }
    for (const api of needs.privacyApis ?? []) {
      if (files.privacyManifest === null) privacyNeeded.add(name);
      else if (!privacyEntry(api).test(files.privacyManifest)) {
        problems.push(`ios/App/App/PrivacyInfo.xcprivacy lacks ${api} with a reason (${name})`);
      }
    }
  }
  if (privacyNeeded.size) {
    problems.push(
      `ios/App/App/PrivacyInfo.xcprivacy is missing; ${[...privacyNeeded].join(', ')} require it`,
    );
  }
  if (files.privacyManifest !== null && !/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(files.pbxproj)) {
    problems.push(
      'PrivacyInfo.xcprivacy is not among the resources of the Xcode project, so the app ships without it',
    );
  }

  // A status-bar icon that names no drawable falls back to the app icon, which Android draws as a blot.
  const smallIcon = files.config.plugins?.LocalNotifications?.smallIcon;
  if (names.includes('@capacitor/local-notifications') && smallIcon) {
    if (!(files.androidDrawables ?? []).includes(smallIcon)) {
      problems.push(
        `capacitor.config.ts names the notification icon ${smallIcon}, which android/app/src/main/res/drawable lacks`,
      );
    }
  }

  const { appId, appName } = files.config;
  const applicationId = /applicationId\s+"([^"]+)"/.exec(files.appGradle)?.[1];
  if (applicationId !== appId)
    problems.push(`android/app/build.gradle applicationId is ${applicationId}, not ${appId}`);
  const bundleIds = unique(
    [...files.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1] as string),
  );
  if (bundleIds.length !== 1 || bundleIds[0] !== appId) {
    problems.push(
      `the Xcode project's bundle identifier is ${bundleIds.join(', ') || '(none)'}, not ${appId}`,
    );
  }
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(files.androidStrings)?.[1];
  if (label !== appName) problems.push(`Android app_name is ${label}, not ${appName}`);
  const localizations =
    /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(files.infoPlist)?.[1] ?? '';
  for (const tag of APP_LANGUAGES) {
    if (!localizations.includes(`<string>${tag}</string>`))
      problems.push(`Info.plist CFBundleLocalizations lacks ${tag}: iOS never runs the app in it`);
  }
  const displayName = plistString(files.infoPlist, 'CFBundleDisplayName');
  if (displayName !== appName)
    problems.push(`Info.plist CFBundleDisplayName is ${displayName}, not ${appName}`);
  return problems;
}

/** What a release build allows, as the committed projects and the synced configuration say it. */
export interface ReleaseFiles {
  /** capacitor.config.json as cap sync wrote it for each platform. */
  configs: Record<'android' | 'ios', Record<string, unknown>>;
  androidManifest: string;
  /** The manifest cap sync writes for Cordova plugins, merged into the app's; null before a sync. */
  cordovaManifest: string | null;
  appGradle: string;
  /** app/src/main/res/xml/network_security_config.xml, and the debug build's (app/src/debug). */
  networkSecurityConfig: string | null;
  debugNetworkSecurityConfig: string | null;
  dataExtractionRules: string | null;
  infoPlist: string;
}

/** The development server's addresses, the only ones a debug build may reach in plain HTTP. */
export const DEVELOPMENT_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

/** Everything a phone backup or a transfer to a new phone could take. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The text between <tag ...> and </tag>, for each occurrence. */
function blocks(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[0]);
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Settings that would let a release build be inspected through its web view, send traffic in the
 * clear, or put the student's data into a backup.
 */
export function releaseProblems(files: ReleaseFiles): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const config = files.configs[platform];
    const own = (config[platform] ?? {}) as Record<string, unknown>;
    const server = (config.server ?? {}) as Record<string, unknown>;
    const where = `the ${platform === 'android' ? 'Android' : 'iOS'} capacitor.config.json`;
    if (own.webContentsDebuggingEnabled === true)
      problems.push(`${where} turns web-view debugging on for every build, release ones included`);
    if (server.cleartext === true) problems.push(`${where} allows cleartext traffic (server.cleartext)`);
    if (typeof server.url === 'string')
      problems.push(`${where} loads the app from ${server.url} (server.url, for live reload only)`);
    if (platform === 'android' && own.allowMixedContent === true)
      problems.push(`${where} lets HTTPS pages load plain-HTTP content (android.allowMixedContent)`);
  }

  const manifest = withoutComments(files.androidManifest);
  for (const [name, text] of [
    ['AndroidManifest.xml', manifest],
    ["the Cordova plugins' manifest", withoutComments(files.cordovaManifest ?? '')],
  ] as const) {
    if (/android:usesCleartextTraffic="true"/.test(text)) problems.push(`${name} allows cleartext traffic`);
    if (/android:debuggable="true"/.test(text)) problems.push(`${name} makes every build debuggable`);
  }
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest))
    problems.push('AndroidManifest.xml names no network security config');
  if (/\brelease\s*\{[^}]*\bdebuggable\s+true/.test(files.appGradle))
    problems.push('android/app/build.gradle makes the release build debuggable');

  const nsc = files.networkSecurityConfig === null ? null : withoutComments(files.networkSecurityConfig);
  if (nsc === null) problems.push('android/app/src/main/res/xml/network_security_config.xml is missing');
  else {
    if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(nsc))
      problems.push('the network security config does not refuse cleartext traffic by default');
    if (/<domain-config\b[^>]*cleartextTrafficPermitted="true"/.test(nsc))
      problems.push('the network security config of release builds allows cleartext traffic to some address');
  }
  if (files.debugNetworkSecurityConfig !== null) {
    const debug = withoutComments(files.debugNetworkSecurityConfig);
    if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(debug))
      problems.push('the debug network security config allows cleartext traffic to every address');
    for (const block of blocks(debug, 'domain-config')) {
      if (!/^<domain-config\b[^>]*cleartextTrafficPermitted="true"/.test(block)) continue;
      for (const [, attrs = '', host = ''] of block.matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
        if (!DEVELOPMENT_HOSTS.includes(host) || /includeSubdomains="true"/.test(attrs))
          problems.push(
            `the debug network security config allows cleartext traffic to ${host}, no development server`,
          );
      }
    }
  }

  if (!/android:allowBackup="false"/.test(manifest)) problems.push('AndroidManifest.xml allows backups');
  const rules = files.dataExtractionRules === null ? null : withoutComments(files.dataExtractionRules);
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest) || rules === null) {
    problems.push(
      'AndroidManifest.xml names no data extraction rules (Android 12 moves data to a new phone)',
    );
  } else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const found = blocks(rules, section)[0];
      const missing = BACKUP_DOMAINS.filter(
        (d) => !found || !new RegExp(`<exclude\\s+domain="${d}"\\s+path="\\."`).test(found),
      );
      if (!found || /<include\b/.test(found) || missing.length)
        problems.push(
          `the data extraction rules' ${section} does not exclude ${missing.join(', ') || 'everything'}`,
        );
    }
  }

  const plist = withoutComments(files.infoPlist);
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsLocalNetworking',
    'NSExceptionAllowsInsecureHTTPLoads',
    'NSTemporaryExceptionAllowsInsecureHTTPLoads',
  ]) {
    if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist))
      problems.push(`Info.plist allows cleartext traffic (${key})`);
  }
  if (!/<key>NSAppTransportSecurity<\/key>/.test(plist))
    problems.push('Info.plist has no App Transport Security settings');
  if (/<key>CAPACITOR_DEBUG<\/key>/.test(plist))
    problems.push('Info.plist sets CAPACITOR_DEBUG, which turns web-view debugging on in release builds');
  return problems;
}

/** The declarations of the verified links, and the web build's address they must claim. */
export interface AppLinkFiles {
  /** APP_WEB_APP_URL as the build reads it (unset: the placeholder). */
  webAppValue: string | undefined;
  androidManifest: string;
  /** ios/App/App/App.entitlements; null when missing. */
  entitlements: string | null;
  pbxproj: string;
}

/** The path under which the web build's bulletin pages lie, the one the links claim. */
export const APP_LINK_PATH = '/app/bulletin/';

/**
 * The shared bulletin addresses open the installed app only when the projects claim the web build's
 * own host: a verified intent filter (autoVerify, https, that host, the bulletin path) on Android, the
 * associated domain on iOS with its entitlements signed in. Another host (an old deployment's, the
 * placeholder after a deployment set its own) would leave every shared link in the browser.
 */
export function appLinkProblems(files: AppLinkFiles): string[] {
  let origin: string;
  try {
    origin = webAppFromEnv(files.webAppValue);
  } catch (error) {
    return [(error as Error).message];
  }
  const url = new URL(origin);
  const host = url.hostname;
  const problems: string[] = [];
  if (url.port)
    problems.push(`APP_WEB_APP_URL names port ${url.port}: verified links need the default https port`);

  const filters = blocks(withoutComments(files.androidManifest), 'intent-filter').filter((f) =>
    /android:name="android\.intent\.action\.VIEW"/.test(f),
  );
  const verified = filters.filter((f) => /^<intent-filter\b[^>]*android:autoVerify="true"/.test(f));
  const hostsOf = (filter: string) =>
    [...filter.matchAll(/<data\b[^>]*android:host="([^"]+)"/g)].map((m) => m[1] as string);
  const claimed = unique(verified.flatMap(hostsOf));
  const ours = verified.find(
    (f) =>
      hostsOf(f).includes(host) &&
      /android:scheme="https"/.test(f) &&
      !/android:scheme="http"/.test(f) &&
      /android:name="android\.intent\.category\.DEFAULT"/.test(f) &&
      /android:name="android\.intent\.category\.BROWSABLE"/.test(f) &&
      new RegExp(`android:pathPrefix="${APP_LINK_PATH}"`).test(f),
  );
  if (!ours)
    problems.push(
      `AndroidManifest.xml has no verified app link (autoVerify, https, ${host}, ${APP_LINK_PATH}) for APP_WEB_APP_URL ${origin}`,
    );
  for (const other of claimed.filter((h) => h !== host))
    problems.push(`AndroidManifest.xml claims app links of ${other}, not of the web build (${host})`);
  if (filters.some((f) => !verified.includes(f) && hostsOf(f).includes(host)))
    problems.push(`AndroidManifest.xml opens ${host} without verifying it (autoVerify)`);

  if (files.entitlements === null)
    problems.push('ios/App/App/App.entitlements is missing: no associated domain');
  else {
    const domains = plistArray(
      withoutComments(files.entitlements),
      'com\\.apple\\.developer\\.associated-domains',
    );
    const links = domains.filter((d) => d.startsWith('applinks:')).map((d) => d.slice('applinks:'.length));
    if (!links.includes(host))
      problems.push(`App.entitlements lacks the associated domain applinks:${host} of APP_WEB_APP_URL`);
    for (const other of unique(links.filter((h) => h !== host)))
      problems.push(`App.entitlements claims applinks:${other}, not the web build (${host})`);
  }
  const signed = [...files.pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length;
  if (signed < 2)
    problems.push(
      "the Xcode project does not sign App.entitlements into both of the app's builds (Debug, Release)",
    );
  return problems;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Files whose content differs between two snapshots (path → hash), added and removed ones included. */
export function changedFiles(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = unique([...before.keys(), ...after.keys()]);
  return paths.filter((p) => before.get(p) !== after.get(p));
}

/**
 * Pictures that are still the ones Capacitor's templates ship (same path, same bytes), and an iOS
 * icon that App Store would refuse (an alpha channel, or not 1024 pixels square).
 */
export function pictureProblems(
  ours: Map<string, Buffer>,
  templates: Map<string, Buffer>,
  iosIcon: Buffer | null,
): string[] {
  const problems: string[] = [];
  const stock = [...templates].filter(([path, bytes]) => ours.get(path)?.equals(bytes)).map(([path]) => path);
  if (stock.length) problems.push(`still Capacitor's stock pictures: ${stock.join(', ')}`);
  if (!iosIcon) problems.push('the iOS app icon is missing');
  else {
    const width = iosIcon.readUInt32BE(16);
    const height = iosIcon.readUInt32BE(20);
    const colourType = iosIcon[25];
    if (width !== 1024 || height !== 1024)
      problems.push(`the iOS app icon is ${width}×${height}, not 1024×1024`);
    if (colourType !== 2 && colourType !== 0) problems.push('the iOS app icon has an alpha channel');
  }
  return problems;
}

function unique(values: string[]): string[] {
  return [...new Set(values)].sort();
}

// ---- running it on this checkout --------------------------------------------------------------

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function text(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

/** Every file of android/ and ios/ that git would commit, by content hash. */
function snapshot(): Map<string, string> {
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'])
    .split('\n')
    .filter(Boolean);
  const hashes = new Map<string, string>();
  for (const file of files) {
    const path = join(ROOT, file);
    hashes.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone',
    );
  }
  return hashes;
}

/** The pictures of Capacitor's project templates, by their path in our projects. */
function templatePictures(): Map<string, Buffer> {
  const assets = join(ROOT, 'node_modules/@capacitor/cli/assets');
  const pictures = new Map<string, Buffer>();
  const dir = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  try {
    for (const [archive, into] of [
      ['android-template.tar.gz', 'android'],
      ['ios-pods-template.tar.gz', 'ios'],
    ] as const) {
      const out = join(dir, into);
      execFileSync('mkdir', ['-p', out]);
      execFileSync('tar', ['-xzf', join(assets, archive), '-C', out]);
      for (const file of walk(out)) {
        if (file.endsWith('.png')) pictures.set(`${into}/${relative(out, file)}`, readFileSync(file));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return pictures;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function drawables(): string[] {
  const dir = join(ROOT, 'android/app/src/main/res/drawable');
  return existsSync(dir) ? readdirSync(dir).map((f) => f.replace(/\.[^.]+$/, '')) : [];
}

function readPackage(name: string, file: string): string | null {
  const dir = join(ROOT, 'node_modules', name);
  if (file === '') return existsSync(dir) ? readdirSync(dir).join('\n') : null;
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function main(): void {
  if (!existsSync(join(ROOT, 'dist/index.html'))) {
    console.error('native check: no web build in dist/; run npm run build first.');
    process.exit(1);
  }
  const before = snapshot();
  run('npx', ['cap', 'sync']);
  const drift = changedFiles(before, snapshot());

  const pkg = JSON.parse(text('package.json')) as Parameters<typeof capacitorPlugins>[0];
  const plugins = capacitorPlugins(pkg, readPackage);
  const nativeDir = join(ROOT, 'src/platform/native');
  const adapters = unique(
    readdirSync(nativeDir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => importedPackages(readFileSync(join(nativeDir, f), 'utf8'))),
  ).filter((name) => plugins.some((p) => p.name === name) || !(name in (pkg.dependencies ?? {})));
  const config = JSON.parse(
    text('android/app/src/main/assets/capacitor.config.json'),
  ) as NativeFiles['config'];
  const optional = (path: string) => (existsSync(join(ROOT, path)) ? text(path) : null);
  const privacyPath = join(ROOT, 'ios/App/App/PrivacyInfo.xcprivacy');

  const ours = new Map<string, Buffer>();
  const templates = templatePictures();
  for (const path of templates.keys()) {
    if (existsSync(join(ROOT, path))) ours.set(path, readFileSync(join(ROOT, path)));
  }

  const problems = [
    ...drift.map((f) => `cap sync changed ${f}: run npx cap sync and commit android/ and ios/`),
    ...pluginListProblems({
      plugins,
      androidJson: androidPluginJson(text('android/app/src/main/assets/capacitor.plugins.json')),
      androidSettings: androidSettingsPlugins(text('android/capacitor.settings.gradle')),
      podfile: podfilePlugins(text('ios/App/Podfile')),
      adapters,
    }),
    ...promisedPluginProblems(plugins),
    ...settingsProblems(plugins, {
      config,
      androidDrawables: drawables(),
      variablesGradle: text('android/variables.gradle'),
      appGradle: text('android/app/build.gradle'),
      androidManifest: text('android/app/src/main/AndroidManifest.xml'),
      androidStrings: text('android/app/src/main/res/values/strings.xml'),
      podfile: text('ios/App/Podfile'),
      infoPlist: text('ios/App/App/Info.plist'),
      pbxproj: text('ios/App/App.xcodeproj/project.pbxproj'),
      privacyManifest: existsSync(privacyPath) ? readFileSync(privacyPath, 'utf8') : null,
      appDelegate: text('ios/App/App/AppDelegate.swift'),
    }),
    ...releaseProblems({
      configs: {
        android: JSON.parse(text('android/app/src/main/assets/capacitor.config.json')) as Record<
          string,
          unknown
        >,
        ios: JSON.parse(text('ios/App/App/capacitor.config.json')) as Record<string, unknown>,
      },
      androidManifest: text('android/app/src/main/AndroidManifest.xml'),
      cordovaManifest: optional('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      appGradle: text('android/app/build.gradle'),
      networkSecurityConfig: optional('android/app/src/main/res/xml/network_security_config.xml'),
      debugNetworkSecurityConfig: optional('android/app/src/debug/res/xml/network_security_config.xml'),
      dataExtractionRules: optional('android/app/src/main/res/xml/data_extraction_rules.xml'),
      infoPlist: text('ios/App/App/Info.plist'),
    }),
    ...appLinkProblems({
      webAppValue: { ...loadEnv('production', ROOT, 'APP_'), ...process.env }.APP_WEB_APP_URL,
      androidManifest: text('android/app/src/main/AndroidManifest.xml'),
      entitlements: optional('ios/App/App/App.entitlements'),
      pbxproj: text('ios/App/App.xcodeproj/project.pbxproj'),
    }),
    ...pictureProblems(
      ours,
      templates,
      existsSync(join(ROOT, IOS_ICON)) ? readFileSync(join(ROOT, IOS_ICON)) : null,
    ),
  ];
  if (problems.length) {
    console.error(`native projects: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(
    `native projects: in step with cap sync; ${plugins.length} plugins listed alike in package.json, ` +
      `Android, the Podfile and the adapters; settings and pictures in place; app links of ` +
      `${webAppFromEnv({ ...loadEnv('production', ROOT, 'APP_'), ...process.env }.APP_WEB_APP_URL)}; release builds ` +
      `without web-view debugging, cleartext traffic or backups.`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
