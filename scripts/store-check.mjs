// Checks what the app stores read from the shells and the build, none of which a browser test sees: the
// production build in dist/ parses on the oldest phones the shells allow, the Android manifest's merge rules
// win over the plugins' entries, Info.plist has the keys the plugins need and no key for what the app does not
// do, the iOS privacy manifest lists exactly the required-reason APIs of the plugins installed, and the four
// Capacitor packages are one version. Run after `npm run build`; prints each finding and writes a report of one
// test per check (the fields scripts/summary.mjs reads) to the path given.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseAst } from 'vite';

const root = resolve(import.meta.dirname, '..');
const report = process.argv[2] ?? join(root, 'test-results', 'store.json');
const read = (path) => readFileSync(join(root, path), 'utf8');

/** The required-reason API each installed plugin uses on iOS, with the reason the app has for it. */
const PLUGIN_API_REASONS = {
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
};

/** Info.plist usage texts the plugins in use need, and those of what the app does not do. */
const PLIST_REQUIRED = [
  'NSBluetoothAlwaysUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
const PLIST_ABSENT = ['NSMicrophoneUsageDescription'];

/** Every node of an ESTree tree. */
function* nodes(node) {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodes(item);
  } else if (node && typeof node === 'object') {
    if (typeof node.type === 'string') yield node;
    for (const [key, value] of Object.entries(node)) if (key !== 'parent') yield* nodes(value);
  }
}

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

/** The first <tag ...> element whose attributes include all of `match` (a plain reading of a small XML file). */
function element(xml, tag, match) {
  for (const [text] of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const attrs = Object.fromEntries([...text.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (Object.entries(match).every(([k, v]) => attrs[k] === v)) return attrs;
  }
  return undefined;
}

/** The top-level keys of a plist dict and their raw values. */
function plistKeys(xml) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const keys = new Map();
  for (const m of body.matchAll(/<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>([\s\S]*?)<\/\4>)/g)) {
    if (!keys.has(m[1])) keys.set(m[1], m[3] ?? m[5].trim());
  }
  return keys;
}

const checks = {
  'dist/ has no class static block (Safari before 16.4 cannot parse one)': () => {
    const scripts = filesUnder(join(root, 'dist'), '.js');
    if (scripts.length === 0) return ['dist/ has no scripts: run `npm run build` first'];
    const found = [];
    for (const file of scripts) {
      const blocks = [...nodes(parseAst(readFileSync(file, 'utf8')))].filter((n) => n.type === 'StaticBlock');
      if (blocks.length) found.push(`${relative(root, file)}: ${blocks.length} class static block(s)`);
    }
    return found;
  },
  'dist/index.html loads its scripts and styles by relative addresses (served under any path)': () => {
    const html = read('dist/index.html');
    return [...html.matchAll(/(?:src|href)="(\/[^"]*)"/g)].map(
      (m) => `dist/index.html: absolute address ${m[1]}`,
    );
  },
  'AndroidManifest.xml: its merge rules win over the camera plugin': () => {
    const xml = read('android/app/src/main/AndroidManifest.xml');
    const faults = [];
    if (!/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(xml)) faults.push('no xmlns:tools');
    const camera = element(xml, 'uses-feature', { 'android:name': 'android.hardware.camera' });
    if (
      camera?.['android:required'] !== 'false' ||
      !camera['tools:replace']?.split(',').includes('android:required')
    )
      faults.push('android.hardware.camera is not required="false" with tools:replace="android:required"');
    const audio = element(xml, 'uses-permission', { 'android:name': 'android.permission.RECORD_AUDIO' });
    if (audio?.['tools:node'] !== 'remove')
      faults.push('RECORD_AUDIO is not removed (videos record no sound)');
    const barcode = element(xml, 'meta-data', { 'android:name': 'com.google.mlkit.vision.DEPENDENCIES' });
    if (barcode?.['tools:node'] !== 'remove') faults.push("the plugin's barcode model entry is not removed");
    return faults;
  },
  'styles.xml: the Android 12+ launch splash has its background and icon': () => {
    const xml = read('android/app/src/main/res/values/styles.xml');
    const launch = xml.match(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? '';
    return ['windowSplashScreenBackground', 'windowSplashScreenAnimatedIcon']
      .filter((item) => !launch.includes(`<item name="${item}">`))
      .map((item) => `AppTheme.NoActionBarLaunch has no ${item}`);
  },
  'Info.plist: usage texts and the export-compliance key': () => {
    const keys = plistKeys(read('ios/App/App/Info.plist'));
    const faults = PLIST_REQUIRED.filter((k) => !keys.get(k)).map((k) => `no ${k}`);
    faults.push(
      ...PLIST_ABSENT.filter((k) => keys.has(k)).map((k) => `${k} is set, for what the app does not do`),
    );
    if (keys.get('ITSAppUsesNonExemptEncryption') !== 'false')
      faults.push('ITSAppUsesNonExemptEncryption is not false');
    return faults;
  },
  'PrivacyInfo.xcprivacy: exactly the required-reason APIs of the installed plugins, bundled by the project':
    () => {
      const path = 'ios/App/App/PrivacyInfo.xcprivacy';
      if (!existsSync(join(root, path))) return [`no ${path}`];
      const xml = read(path).replace(/<!--[\s\S]*?-->/g, '');
      const faults = [];
      const listed = new Map(
        [
          ...xml.matchAll(
            /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>([\s\S]*?)<\/dict>/g,
          ),
        ].map((m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
      );
      const { dependencies } = JSON.parse(read('package.json'));
      const needed = new Map(
        Object.entries(PLUGIN_API_REASONS)
          .filter(([plugin]) => plugin in dependencies)
          .map(([, [api, reason]]) => [api, reason]),
      );
      for (const [api, reason] of needed)
        if (!listed.get(api)?.includes(reason)) faults.push(`${api} with reason ${reason} is not listed`);
      for (const api of listed.keys())
        if (!needed.has(api)) faults.push(`${api} is listed but no plugin in use needs it`);
      if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(xml))
        faults.push('NSPrivacyTracking is not false');
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project))
        faults.push('the Xcode project does not copy PrivacyInfo.xcprivacy into the app');
      return faults;
    },
  'package.json: @capacitor/core, android, ios and cli pinned to one version': () => {
    const pkg = JSON.parse(read('package.json'));
    const lock = JSON.parse(read('package-lock.json'));
    const names = ['core', 'android', 'ios', 'cli'].map((n) => `@capacitor/${n}`);
    const wanted = names.map((n) => pkg.dependencies[n] ?? pkg.devDependencies[n]);
    const installed = names.map((n) => lock.packages[`node_modules/${n}`]?.version);
    const faults = [];
    if (!wanted.every((v) => /^\d+\.\d+\.\d+$/.test(v ?? '')))
      faults.push(`not exact versions: ${wanted.join(', ')}`);
    if (new Set([...wanted, ...installed]).size !== 1)
      faults.push(
        `versions differ: ${names.map((n, i) => `${n} ${wanted[i]} (locked ${installed[i]})`).join(', ')}`,
      );
    return faults;
  },
};

let passed = 0;
let failed = 0;
for (const [name, check] of Object.entries(checks)) {
  let faults;
  try {
    faults = check();
  } catch (error) {
    faults = [String(error instanceof Error ? error.message : error)];
  }
  if (faults.length === 0) {
    passed += 1;
    console.log(`store check ✓ ${name}`);
  } else {
    failed += 1;
    console.log(`store check ✗ ${name}`);
    for (const fault of faults) console.log(`    ${fault}`);
  }
}
mkdirSync(dirname(report), { recursive: true });
writeFileSync(
  report,
  JSON.stringify({ numPassedTests: passed, numFailedTests: failed, testResults: [] }) + '\n',
);
process.exitCode = failed > 0 ? 1 : 0;
