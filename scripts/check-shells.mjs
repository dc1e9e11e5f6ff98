// Keeps the committed Android and iOS shells in step with package.json and checks the settings the
// app's plugins need. Plain Node: no Android SDK, Xcode or CocoaPods.
//
// The shells are copied (as a commit would hold them) into a scratch folder and synced there by the
// project's own Capacitor CLI, so the working tree is never touched.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * Names from both dependency lists, without duplicates. They decide which packages are searched
 * for plugins and which get a real folder in the scratch copy.
 */
const dependencies = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });

/**
 * Runs in the project root and returns the output as text; input, when given, goes to standard
 * input. A non-zero exit throws an error with the code in status, which notIgnored relies on.
 */
const git = (args, input) => execFileSync('git', args, { cwd: root, encoding: 'utf8', input });
const read = (base, path) => readFileSync(join(base, path), 'utf8');
const packageJson = (name) => JSON.parse(read(root, `node_modules/${name}/package.json`));

/** Paths of the shells a commit made now would hold: tracked or new, not ignored. */
function shellFiles(base = root) {
  // Combines tracked files with new ones that are not ignored. With -z the paths end in a NUL and
  // are not quoted, so unusual names come through unchanged.
  const listed = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios']);
  // Git can list a path more than once during a merge, and it still lists a tracked file that was
  // deleted from the working tree. The set and the existence check remove both, and
  // filter(Boolean) drops the empty piece after the last NUL.
  return [...new Set(listed.split('\0').filter(Boolean))].filter((path) => existsSync(join(base, path))).sort();
}

/** Of `paths`, those the repository's ignore rules leave in (checked by pattern only). */
function notIgnored(paths) {
  if (paths.length === 0) return [];
  let ignored = '';
  try {
    // With --no-index git also judges tracked paths by the patterns; without it, a tracked path
    // would not be reported as ignored.
    ignored = git(['check-ignore', '--no-index', '--stdin', '-z'], paths.join('\0') + '\0');
  } catch (e) {
    if (e.status !== 1) throw e; // 1: nothing is ignored
  }
  const skip = new Set(ignored.split('\0'));
  return paths.filter((path) => !skip.has(path));
}

/**
 * Returns file paths relative to base, joined with forward slashes so that they compare equal to
 * git's paths. A symbolic link to a folder is listed as an entry and not followed.
 */
function walk(base, dir) {
  const found = [];
  for (const entry of readdirSync(join(base, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...walk(base, path));
    else found.push(path);
  }
  return found;
}

/**
 * A scratch `node_modules` whose packages of package.json are real folders (their contents linked),
 * everything else linked: the CLI writes the real location of a plugin into the iOS Podfile, which
 * must read `../../node_modules/...` whatever the checkout's `node_modules` is.
 */
function linkNodeModules(scratch) {
  const source = join(root, 'node_modules');
  const own = new Set(dependencies);
  const link = (from, to) => symlinkSync(from, to);
  // Places one package. A package not named in package.json becomes a single link. A named one
  // becomes a real folder whose direct children are links, so its own location lies inside the
  // scratch folder.
  const place = (name, to) => {
    const from = join(source, name);
    if (!own.has(name)) return link(from, to);
    mkdirSync(to);
    for (const child of readdirSync(from)) link(join(from, child), join(to, child));
  };
  const target = join(scratch, 'node_modules');
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    if (!entry.startsWith('@')) {
      place(entry, join(target, entry));
      continue;
    }
    mkdirSync(join(target, entry));
    for (const name of readdirSync(join(source, entry))) place(`${entry}/${name}`, join(target, entry, name));
  }
}

/**
 * Builds the scratch project and syncs it. The files and the packages have to be in place before
 * the CLI runs, and the web folder has to exist before the sync. Returns the path of the scratch
 * folder, which the caller has to delete.
 */
function syncedCopy() {
  const scratch = mkdtempSync(join(tmpdir(), 'shells-'));
  for (const path of ['package.json', 'capacitor.config.ts', ...shellFiles()]) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    cpSync(join(root, path), join(scratch, path));
  }
  linkNodeModules(scratch);
  // NODE_PRESERVE_SYMLINKS keeps Node on the linked paths inside the scratch folder instead of
  // resolving them back to the checkout. PATH holds only the folder of the running Node, so native
  // tools installed elsewhere are not found by name.
  const env = { ...process.env, CI: '1', NODE_PRESERVE_SYMLINKS: '1', PATH: dirname(process.execPath) };
  // Drops a SANDBOX value set in the caller's shell, so that it cannot influence the configuration
  // the CLI loads.
  delete env.SANDBOX;
  const cap = (...args) => execFileSync(process.execPath, [cli, ...args], { cwd: scratch, env, encoding: 'utf8' });
  // Asks the CLI for the web folder instead of repeating the setting. The page written there
  // stands in for a build, so the check runs without building the app.
  const webDir = JSON.parse(cap('config', '--json')).app.webDirAbs;
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>shell check</title>');
  cap('sync');
  return scratch;
}

/** The Capacitor and Cordova plugins among the packages of package.json, as their manifests tell. */
function pluginsOfPackageJson() {
  const capacitor = [];
  const cordova = [];
  for (const name of dependencies) {
    const manifest = packageJson(name);
    // A manifest with a capacitor section for Android or iOS counts as a Capacitor plugin even if
    // it also has a cordova section, so no package lands in both lists.
    if (manifest.capacitor?.android || manifest.capacitor?.ios) capacitor.push({ name, ...manifest.capacitor });
    else if (manifest.cordova) cordova.push({ name, xml: read(root, `node_modules/${name}/plugin.xml`) });
  }
  return { capacitor, cordova };
}

/**
 * Returns the content of the first platform block with this name, or an empty string, from which
 * the searches below find nothing.
 */
const platformXml = (xml, platform) =>
  xml.match(new RegExp(`<platform name="${platform}"[^>]*>([\\s\\S]*?)</platform>`))?.[1] ?? '';
/**
 * Collects one attribute from the opening tags of a kind, wherever it stands in the tag. For
 * example, a tag feature with name="Camera" yields Camera. Only values in double quotes that are
 * not empty are found.
 */
const attributes = (xml, tag, attribute) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attribute}="([^"]+)"`, 'g'))].map((m) => m[1]);
/**
 * The pod is named after the podspec file, which can differ from the package name. Without a
 * podspec the result is undefined, and the Podfile check then fails.
 */
const podspecName = (name) =>
  readdirSync(join(root, 'node_modules', name)).find((file) => file.endsWith('.podspec'))?.replace(/\.podspec$/, '');

/** The value after `<key>key</key>` of a property list, as its raw XML. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of the opening and closing key tags, 5 and 6 characters, so the slice
  // begins right after the key.
  const rest = plist.slice(at + key.length + 11).trimStart();
  const tag = rest.match(/^<(\w+)/)?.[1];
  if (!tag) return undefined;
  // An empty element such as <true/> is the tag name plus three characters, here 7. The full text
  // is returned so that a test can compare it directly.
  if (rest.startsWith(`<${tag}/>`)) return rest.slice(0, tag.length + 3);
  // The closing tag is also the name plus three characters. The value ends at the first closing
  // tag of that name, so for an array that contains an array this is the inner one.
  return rest.slice(0, rest.indexOf(`</${tag}>`) + tag.length + 3);
}
/**
 * The default turns a missing key, for which plistValue returns undefined, into an empty list.
 */
const plistStrings = (xml = '') => [...xml.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/** The channel id of delivery requests as the app posts to it. */
const offerChannelOfApp = () => read(root, 'src/app/platform/local-notices.ts').match(/OFFER_CHANNEL = '([^']+)'/)?.[1];

let scratch = '';
before(() => {
  scratch = syncedCopy();
});
after(() => {
  // If the copy failed in before, scratch is still empty and there is no path to delete.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('shells in step with package.json', () => {
  test('a sync changes nothing a commit holds (only copied web assets and generated files differ)', () => {
    // Three lists result from comparing the checkout with the synced copy: paths only the sync
    // has, paths only the checkout has, and shared paths whose bytes differ. Files that git
    // ignores are left out on both sides, so generated files do not count. The assertion compares
    // all three lists at once, so a failure names every path concerned.
    const held = shellFiles();
    const afterSync = notIgnored(['android', 'ios'].flatMap((dir) => walk(scratch, dir))).sort();
    const added = afterSync.filter((path) => !held.includes(path));
    const removed = held.filter((path) => !afterSync.includes(path));
    const changed = held.filter(
      (path) => afterSync.includes(path) && !readFileSync(join(root, path)).equals(readFileSync(join(scratch, path))),
    );
    assert.deepEqual({ added, removed, changed }, { added: [], removed: [], changed: [] }, 'run `npm run cap:sync` and commit the shells');
  });

  test('every Capacitor plugin of package.json is registered in both shells', () => {
    const { capacitor } = pluginsOfPackageJson();
    // Without this check an empty list would skip the loop and the test would pass without having
    // looked at anything.
    assert.ok(capacitor.length > 0, 'no Capacitor plugin found in package.json');
    const settings = read(root, 'android/capacitor.settings.gradle');
    const buildGradle = read(root, 'android/app/capacitor.build.gradle');
    // The plugin list is read from the scratch copy, where the sync has just written it, while the
    // Gradle files and the Podfile are the committed ones.
    const registered = JSON.parse(read(scratch, 'android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
    const podfile = read(root, 'ios/App/Podfile');
    for (const plugin of capacitor) {
      if (plugin.android) {
        const project = plugin.name.replace(/^@/, '').replace('/', '-');
        // A plugin may name its Android folder in its manifest; without that, android is assumed.
        const dir = `../node_modules/${plugin.name}/${plugin.android.src ?? 'android'}`;
        assert.ok(settings.includes(`project(':${project}').projectDir = new File('${dir}')`), `${plugin.name} in capacitor.settings.gradle`);
        assert.ok(buildGradle.includes(`implementation project(':${project}')`), `${plugin.name} in capacitor.build.gradle`);
        assert.ok(registered.includes(plugin.name), `${plugin.name} in capacitor.plugins.json`);
      }
      if (plugin.ios) {
        const line = `pod '${podspecName(plugin.name)}', :path => '../../node_modules/${plugin.name}'`;
        assert.ok(podfile.includes(line), `${plugin.name} in the Podfile: ${line}`);
      }
    }
  });

  test('every Cordova plugin of package.json is registered in both shells', () => {
    const buildGradle = read(root, 'android/app/capacitor.build.gradle');
    const podfile = read(root, 'ios/App/Podfile');
    const androidConfig = read(scratch, 'android/app/src/main/res/xml/config.xml');
    const iosConfig = read(scratch, 'ios/App/App/config.xml');
    for (const { name, xml } of pluginsOfPackageJson().cordova) {
      // What a plugin needs is taken from its own plugin.xml, per platform, so a new plugin is
      // covered without a change here. A platform it does not support gives an empty string and no
      // checks.
      const android = platformXml(xml, 'android');
      const ios = platformXml(xml, 'ios');
      for (const feature of attributes(android, 'feature', 'name'))
        assert.ok(androidConfig.includes(`<feature name="${feature}"`), `${name}: ${feature} in the Android config.xml`);
      // Only framework entries that are Gradle files are applied by path, so other frameworks are
      // skipped.
      for (const extra of attributes(android, 'framework', 'src').filter((src) => src.endsWith('.gradle')))
        assert.ok(buildGradle.includes(`apply from: "../../node_modules/${name}/${extra}"`), `${name}: ${extra} in capacitor.build.gradle`);
      for (const feature of attributes(ios, 'feature', 'name'))
        assert.ok(iosConfig.includes(`<feature name="${feature}"`), `${name}: ${feature} in the iOS config.xml`);
      for (const pod of attributes(ios, 'pod', 'name'))
        assert.ok(podfile.includes(`pod '${pod}'`), `${name}: pod ${pod} in the Podfile`);
      if (ios) assert.match(podfile, /pod 'CordovaPlugins\w*', :path => '\.\.\/capacitor-cordova-ios-plugins'/);
    }
  });

  test('app id and name come from the Capacitor configuration', () => {
    const { appId, appName } = JSON.parse(read(scratch, 'android/app/src/main/assets/capacitor.config.json'));
    const strings = read(root, 'android/app/src/main/res/values/strings.xml');
    assert.ok(strings.includes(`<string name="app_name">${appName}</string>`));
    assert.ok(strings.includes(`<string name="package_name">${appId}</string>`));
    // The dots of the id are escaped, as they would otherwise match any character.
    assert.match(read(root, 'android/app/build.gradle'), new RegExp(`applicationId "${appId.replaceAll('.', '\\.')}"`));
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    // Each bundle identifier in the project has to be the app id. If there is none, the expression
    // is undefined and not true, so the test fails instead of passing on nothing.
    assert.equal(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)?.every((line) => line.includes(` ${appId};`)), true);
    assert.deepEqual(plistStrings(plistValue(read(root, 'ios/App/App/Info.plist'), 'CFBundleDisplayName')), [appName]);
  });
});

describe('Android shell', () => {
  const manifest = () => read(root, 'android/app/src/main/AndroidManifest.xml');

  test('declares the permissions of location, background tracking, push, camera and pictures', () => {
    // The prefix is cut off so that the list can use short names. A permission outside
    // android.permission keeps its full name.
    const permissions = attributes(manifest(), 'uses-permission', 'android:name').map((name) => name.replace('android.permission.', ''));
    for (const permission of [
      'INTERNET',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ])
      assert.ok(permissions.includes(permission), permission);
    // Storage access is for the Android versions before the photo picker and scoped storage only.
    assert.match(manifest(), /READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    assert.match(manifest(), /WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
  });

  test('keeps background location updates coming past the first minutes (legacy bridge)', () => {
    const config = JSON.parse(read(scratch, 'android/app/src/main/assets/capacitor.config.json'));
    // Read from the configuration that the sync wrote into the scratch shell, so it tests the
    // value the app would receive.
    assert.equal(config.android?.useLegacyBridge, true);
  });

  test('may see the dialer and the map app', () => {
    // Looks only inside the queries block, because a scheme in an intent filter elsewhere would
    // not make another app visible.
    const queries = manifest().match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const schemes = attributes(queries, 'data', 'android:scheme');
    for (const scheme of ['tel', 'geo']) assert.ok(schemes.includes(scheme), scheme);
  });

  test('allows cleartext traffic to the loopback addresses only', () => {
    assert.match(manifest(), /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest(), /usesCleartextTraffic="true"/);
    const config = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    assert.match(config, /<base-config cleartextTrafficPermitted="false"/);
    const open = [...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
    assert.equal(open.length, 1);
    const hosts = [...open[0][1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(hosts.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  test('posts delivery requests to a channel of its own at high importance, made at start, and opens its settings', () => {
    const java = (name) => read(root, `android/app/src/main/java/com/marketplace/delivery/${name}.java`);
    const channel = java('OfferChannel');
    // The id is taken from the app's TypeScript and looked for in the Java class. If the two
    // differed, the app would post to a channel that this class did not create.
    assert.match(channel, new RegExp(`ID = "${offerChannelOfApp()}"`), 'the channel id the app posts to');
    assert.match(channel, /NotificationManager\.IMPORTANCE_HIGH/);
    assert.match(channel, /enableVibration\(true\)/);
    const activity = java('MainActivity');
    assert.match(activity, /OfferChannel\.create\(this\)/);
    // The order matters: Capacitor builds its bridge in super.onCreate, so a plugin registered
    // after that call would not be included.
    assert.match(activity, /registerPlugin\(NotificationSettingsPlugin\.class\);\s*super\.onCreate/);
    assert.match(java('NotificationSettingsPlugin'), /@CapacitorPlugin\(name = "NotificationSettings"\)[\s\S]*ACTION_APP_NOTIFICATION_SETTINGS/);
    // The channel's name and description in the system settings, in every language of the app.
    for (const values of ['values', 'values-ar', 'values-es', 'values-fr', 'values-in', 'values-it', 'values-iw', 'values-pt', 'values-sw', 'values-tr']) {
      // The folders use Android's older language codes in and iw, for Indonesian and Hebrew. A
      // missing file makes the read throw, which also fails the test.
      const strings = read(root, `android/app/src/main/res/${values}/notifications.xml`);
      for (const name of ['offer_channel_name', 'offer_channel_description'])
        assert.match(strings, new RegExp(`<string name="${name}">[^<]{3,}</string>`), `${values}: ${name}`);
    }
  });

  test('applies the Google services plugin only when google-services.json is present', () => {
    const gradle = read(root, 'android/app/build.gradle');
    const guarded = /try\s*{\s*def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON.text\) {\s*apply plugin: 'com.google.gms.google-services'/;
    assert.match(gradle, guarded);
    // Exactly one application may exist, the guarded one matched above; a second would apply the
    // plugin even without the file.
    assert.equal(gradle.match(/apply plugin: 'com.google.gms.google-services'/g)?.length, 1);
    assert.match(read(root, 'android/build.gradle'), /classpath 'com.google.gms:google-services:/);
  });
});

describe('iOS shell', () => {
  const plist = () => read(root, 'ios/App/App/Info.plist');

  test('explains each permission it asks for', () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSMotionUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // A missing key gives an empty list and so an undefined text, which fails like one of 20
      // characters or fewer.
      const [text] = plistStrings(plistValue(plist(), key));
      assert.ok(text && text.length > 20, `${key} has a usage text`);
    }
  });

  test('runs location and push in the background, with the push entitlement', () => {
    const modes = plistStrings(plistValue(plist(), 'UIBackgroundModes'));
    for (const mode of ['location', 'remote-notification']) assert.ok(modes.includes(mode), mode);
    const entitlements = read(root, 'ios/App/App/App.entitlements');
    assert.ok(plistValue(entitlements, 'aps-environment'), 'aps-environment');
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    // The two matches stand for the two build configurations; with only one, the other would be
    // built without the entitlements.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
  });

  test('posts delivery requests time-sensitive, through a plugin of its own', () => {
    const entitlements = read(root, 'ios/App/App/App.entitlements');
    // The value is a boolean and has no string inside, so its raw XML is compared.
    assert.equal(plistValue(entitlements, 'com.apple.developer.usernotifications.time-sensitive'), '<true/>');
    const plugin = read(root, 'ios/App/App/OfferNoticePlugin.swift');
    assert.match(plugin, /jsName = "OfferNotice"/);
    assert.match(plugin, /interruptionLevel = \.timeSensitive/);
    assert.match(read(root, 'ios/App/App/AppViewController.swift'), /registerPluginInstance\(OfferNoticePlugin\(\)\)/);
    assert.match(read(root, 'ios/App/App/Base.lproj/Main.storyboard'), /customClass="AppViewController" customModule="App"/);
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    // A Swift file can lie in the folder without being compiled. Only the list of the Sources
    // build phase shows that it belongs to the app.
    const sources = project.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    for (const file of ['OfferNoticePlugin.swift', 'AppViewController.swift']) assert.ok(sources.includes(`/* ${file} in Sources */`), file);
  });

  test('may query the map apps it links to', () => {
    const schemes = plistStrings(plistValue(plist(), 'LSApplicationQueriesSchemes'));
    for (const scheme of ['comgooglemaps', 'maps']) assert.ok(schemes.includes(scheme), scheme);
  });

  test('registers the URL scheme of phone sign-in from a build setting of both configurations', () => {
    // Strings that are not build variables, such as a name or a fixed scheme, are filtered out.
    // The one left takes its value from the build setting checked below.
    assert.deepEqual(plistStrings(plistValue(plist(), 'CFBundleURLTypes')).filter((s) => s.startsWith('$(')), [
      '$(FIREBASE_REVERSED_CLIENT_ID)',
    ]);
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    assert.equal(project.match(/FIREBASE_REVERSED_CLIENT_ID = "[^"]+";/g)?.length, 2);
  });
});

describe('no Firebase configuration or key committed', () => {
  // Matches the two file names at the end of a path in any folder, but not longer names that
  // merely end the same way.
  const firebaseFiles = /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/;

  test('neither Firebase file is in the repository, and both are ignored where they go', () => {
    // Lists the whole repository and not just the shells, including new files that are not yet
    // added.
    const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z']).split('\0');
    assert.deepEqual(files.filter((path) => firebaseFiles.test(path)), []);
    const places = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];
    // An empty result means that both paths are ignored. The files need not exist, since only the
    // patterns are tested.
    assert.deepEqual(notIgnored(places), []);
  });

  test('no shell file holds a Google API key or a private key', () => {
    for (const path of shellFiles()) {
      const bytes = readFileSync(join(root, path));
      // A zero byte marks a file as binary, as it does not occur in ordinary UTF-8 text.
      if (bytes.includes(0)) continue; // pictures and other binaries
      const text = bytes.toString('utf8');
      // Google API keys start with AIza followed by 35 characters. The path is passed as the
      // message, so a failure tells which file to look at.
      assert.doesNotMatch(text, /AIza[0-9A-Za-z_-]{35}/, path);
      assert.doesNotMatch(text, /-----BEGIN [A-Z ]*PRIVATE KEY-----|"private_key"/, path);
    }
  });
});
