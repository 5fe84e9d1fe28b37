/*
 * Holds the Android project to its sources of truth by reading files as text and comparing them;
 * nothing is built or run on a device. The manifest, Gradle scripts, Java sources and image
 * headers are matched with regular expressions against the flavor table, package.json and the
 * installed plugins' own sources. Several patterns depend on exact indentation or wording, so
 * reformatting a Gradle or Java file can fail a test without any change in behaviour. Where a
 * search could come back empty, a separate expectation often guards against a loop that passes by
 * checking nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Flavor, FLAVOR_TABLE } from '../../src/flavors.ts';
import capacitorConfig from '../../capacitor.config.ts';
import { readBuildSettings } from '../build/build_settings.ts';
import { flavorValues } from '../build/flavor_values.ts';
import { webIcons } from '../build/installable_app.ts';

const app = 'android/app';
/**
 * Paths are relative to the working directory, so the tests must run from the project's root. A
 * missing file throws, which fails the test, or the whole file when it is read while tests are
 * being collected.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read(`${app}/src/main/AndroidManifest.xml`);
const gradle = read(`${app}/build.gradle`);

/** The value of `name` on the first element `tag` in `xml` (attributes in any order). */
function attribute(xml: string, tag: string, name: string): string | undefined {
  // Without such an element the search goes on in an empty string and the answer is undefined,
  // which fails a comparison with an expected value.
  const element = xml.match(new RegExp(`<${tag}\\b[^>]*>`))?.[0] ?? '';
  return element.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

/** Width and height from a PNG file's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // Bytes 1 to 3 of the PNG signature spell its name. The header chunk comes first in the file,
  // after the 8-byte signature and its own 8 bytes of length and type, so the width is at byte 16
  // and the height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function xmlResource(name: string): string {
  return read(`${app}/src/main/res/xml/${name.replace('@xml/', '')}.xml`);
}

describe('Android manifest', () => {
  it('keeps the app upright in portrait', () => {
    expect(attribute(manifest, 'activity', 'android:screenOrientation')).toBe('portrait');
  });

  it('asks for the camera, the vibrator, the network and word of its changes, and nothing else', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Sorted so that the order in the manifest does not matter; an added, missing or repeated
    // permission still fails.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('declares the ML Kit dependencies in the application, as the installed scanning plugin documents', () => {
    const readme = read('node_modules/@capacitor-mlkit/barcode-scanning/README.md');
    const documented = [...readme.matchAll(/<meta-data android:name="([^"]+)" android:value="([^"]+)"\s*\/>/g)];
    // Pins what the README yields before the loop below relies on it: if its wording changed and
    // nothing matched, the loop would pass without checking an entry.
    expect(documented.map(([, name]) => name)).toEqual(['com.google.mlkit.vision.DEPENDENCIES']);
    // Only entries inside the application element count, so a meta-data element placed elsewhere
    // in the manifest does not satisfy the test.
    const application = manifest.match(/<application\b[\s\S]*<\/application>/)?.[0] ?? '';
    const declared = new Map(
      [...application.matchAll(/<meta-data android:name="([^"]+)" android:value="([^"]+)"\s*\/>/g)].map(
        ([, name, value]) => [name, value],
      ),
    );
    for (const [, name, value] of documented) expect(declared.get(name ?? ''), name).toBe(value);
  });

  it('allows no cleartext traffic, in the manifest and in the network security configuration', () => {
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false');
    const config = xmlResource(attribute(manifest, 'application', 'android:networkSecurityConfig') ?? '');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // A domain-config would override the base rule for its own hosts and could permit cleartext
    // there.
    expect(config).not.toMatch(/<domain-config/);
  });

  it.each([
    [
      'the secure store',
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES =\s*"([^"]+)"/,
    ],
    [
      "Capacitor's remembered permission answers",
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
      /PERMISSION_PREFS_NAME = "([^"]+)"/,
    ],
  ])('leaves %s out of every kind of backup', (_, source, fileName) => {
    // The file name is the plugin's own; a plugin that renamed it would slip past these rules.
    const storeFile = `${read(source).match(fileName)?.[1]}.xml`;
    // Android keeps shared preferences named X in a file X.xml, and the rule has to name that
    // file. If the pattern finds no name in the plugin's source, the path becomes "undefined.xml",
    // which the rules should not contain, so the test fails.
    const exclusion = `<exclude domain="sharedpref" path="${storeFile}" />`;
    const fullBackup = xmlResource(attribute(manifest, 'application', 'android:fullBackupContent') ?? '');
    const extraction = xmlResource(attribute(manifest, 'application', 'android:dataExtractionRules') ?? '');
    expect(fullBackup).toContain(exclusion);
    // Cloud backup and device transfer have separate rules, so the exclusion must stand within
    // each section; finding it once in the file would not be enough.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(extraction.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1]).toContain(exclusion);
    }
  });

  it('runs on fixed-focus scanners', () => {
    const features = new Map(
      [...manifest.matchAll(/<uses-feature android:name="([^"]+)" android:required="(true|false)"/g)].map(
        (match) => [match[1], match[2]],
      ),
    );
    // The camera permission makes stores ask for autofocus unless the manifest says otherwise.
    expect(features.get('android.hardware.camera.any')).toBe('true');
    expect(features.get('android.hardware.camera.autofocus')).toBe('false');
  });
});

describe('Capacitor config', () => {
  it("turns the bridge's logging off in every build, by the key Capacitor's Android side reads", () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // The setting belongs at the top level, the key that the source checked below reads. A value
    // under `android` as well would leave two places to keep in step.
    expect(capacitorConfig.android?.loggingBehavior).toBeUndefined();
    const capConfig = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapConfig.java');
    expect(capConfig).toContain('JSONUtils.getString(configJSON, "loggingBehavior", LOG_BEHAVIOR_DEBUG)');
    expect(capConfig).toMatch(/case LOG_BEHAVIOR_NONE:\s*loggingEnabled = false;/);
  });
});

describe('Capacitor sync', () => {
  it('wires every native plugin the app depends on into the Gradle build', () => {
    const dependencies = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    );
    // A dependency counts as a native plugin when its own package.json has an `android` entry
    // under `capacitor`; plain web libraries are left out.
    const plugins = dependencies.filter((name) => {
      const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      return pkg.capacitor?.android !== undefined;
    });
    // A known plugin must be found, or a filter that matched nothing would make the loop below
    // pass empty.
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    const settings = read('android/capacitor.settings.gradle');
    const build = read(`${app}/capacitor.build.gradle`);
    for (const plugin of plugins) {
      const project = plugin.replace('@', '').replace('/', '-');
      expect(settings).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });
});

describe('Gradle variables', () => {
  const variables = read('android/variables.gradle');
  // Takes lines indented by exactly four spaces, with or without single quotes round the value;
  // the quotes are not part of the stored version.
  const defined = new Map(
    [...variables.matchAll(/^ {4}(\w+) = '?([^'\n]+)'?$/gm)].map((match) => [match[1], match[2]]),
  );

  it('set every variable the scanning plugin documents, to the version its build takes by default', () => {
    const plugin = 'node_modules/@capacitor-mlkit/barcode-scanning';
    const documented = [
      ...read(`${plugin}/README.md`).matchAll(/^- `\$(\w+)` version of .*\(default: `([^`]+)`\)$/gm),
    ];
    expect(documented.length).toBeGreaterThan(0);
    const build = read(`${plugin}/android/build.gradle`);
    for (const [, name = '', version] of documented) {
      // Three places must agree on the version: the plugin's README, the default in its build
      // script and this project's variables. An upgrade of the plugin that moves a default fails
      // here until the variable follows.
      expect(build).toContain(`project.hasProperty('${name}') ? rootProject.ext.${name} : '${version}'`);
      expect(defined.get(name), name).toBe(version);
    }
  });
});

describe("The app's own plugins", () => {
  const javaRoot = `${app}/src/main/java`;
  const javaFiles = readdirSync(javaRoot, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .map((path) => read(`${javaRoot}/${path}`));
  // Finds the plugins from their annotation, so a new one is covered by the tests below without
  // being listed. The class must follow the annotation directly and the annotation may hold only a
  // name; a source that does not match is skipped silently.
  const plugins = javaFiles.flatMap((source) => {
    const name = source.match(/@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+)/);
    if (!name) return [];
    const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      (match) => match[1],
    );
    return [{ name: name[1], className: name[2], methods }];
  });
  const nativeSources = readdirSync('src/platform', { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
    .map((path) => read(`src/platform/${path}`));

  // Also guards the two tables below, which would produce no tests at all if no plugin were
  // recognised.
  it('include the HTTP plugin', () => {
    expect(plugins.map((plugin) => plugin.name)).toContain('RawHttp');
  });

  it.each(plugins)('$name is registered by the activity before the bridge starts', ({ className }) => {
    const activity = read(`${javaRoot}/fi/velorin/gate/MainActivity.java`);
    // The body ends at the first closing brace indented by four spaces, the method's own; braces
    // of nested blocks are indented further.
    const onCreate =
      activity.match(/void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
    const registration = onCreate.indexOf(`registerPlugin(${className}.class);`);
    // indexOf gives -1 for a missing registration, and -1 would pass the order check below. If the
    // super call is missing instead, that check compares with -1 and fails.
    expect(registration).toBeGreaterThanOrEqual(0);
    expect(registration).toBeLessThan(onCreate.indexOf('super.onCreate(savedInstanceState);'));
  });

  it.each(plugins)(
    '$name has every method the web layer calls, under the name it asks for',
    ({ name, methods }) => {
      const users = nativeSources.flatMap((source) => {
        // The web layer may keep the plugin under a constant of any name, so that name is read
        // from the registerPlugin line first and then used to find the calls on it.
        const binding = source.match(new RegExp(`const (\\w+) = registerPlugin<\\w+>\\('${name}'\\)`))?.[1];
        return binding ? [{ source, binding }] : [];
      });
      expect(users).not.toEqual([]);
      for (const { source, binding } of users) {
        const called = [...source.matchAll(new RegExp(`\\b${binding}\\.(\\w+)\\(`, 'g'))].map(
          (match) => match[1],
        );
        // An empty list of calls would satisfy arrayContaining whatever the Java class offers. The
        // comparison goes one way: Java methods the web layer does not call are allowed.
        expect(called).not.toEqual([]);
        expect(methods).toEqual(expect.arrayContaining(called));
      }
    },
  );
});

describe('Building a flavor', () => {
  it("checks, before it packages the flavor's assets, that they are its own web app and a current one", () => {
    expect(gradle).toMatch(/^import fi\.velorin\.gate\.build\.WebAppCheck$/m);
    // Groovy's ==~ matches the whole task name, so this covers the asset merge of each flavor and
    // build type. The check below sits in doFirst, ahead of the task's own work, so a wrong web
    // app stops the build before its assets are merged.
    expect(gradle).toContain('tasks.matching { it.name ==~ /merge\\w+Assets/ }.configureEach');
    expect(gradle).toMatch(
      /task\.doFirst \{\s*def problem = WebAppCheck\.problem\(appSources, webProject, flavor\)\s*if \(problem != null\) throw new GradleException\(problem\)/,
    );
  });

  it('finds the stamp where the sync writes it', () => {
    const check = read('android/buildSrc/src/main/java/fi/velorin/gate/build/WebAppCheck.java');
    const stamp = check.match(/String STAMP = "([^"]+)"/)?.[1];
    expect(stamp).toBeDefined();
    const sync = read('tools/android/android_sync.ts');
    // The name is taken from the Java check and required in the TypeScript sync, as the two
    // languages cannot share a constant. The .gitignore line must follow the same name, so that a
    // generated stamp stays out of version control.
    expect(sync).toContain(`const WEB_APP_STAMP = '${stamp}';`);
    expect(sync).toContain('writeFileSync(`android/app/src/${flavor.name}/${WEB_APP_STAMP}`, `${builtAt}\\n`);');
    expect(read('android/.gitignore')).toContain(`app/src/*/${stamp}`);
  });

  it('stops before configuring an unsynced project, naming the sync', () => {
    const settings = read('android/settings.gradle');
    // The guard must come before the include of the folder it tests for, and must be present at
    // all, since -1 would pass the order check.
    const check = settings.indexOf("if (!file('capacitor-cordova-android-plugins').isDirectory())");
    expect(check).toBeGreaterThanOrEqual(0);
    expect(check).toBeLessThan(settings.indexOf("include ':capacitor-cordova-android-plugins'"));
    expect(settings).toContain('run `npm run android:sync -- FLAVOR`');
  });
});

describe('Android product flavors', () => {
  const block = gradle.match(/productFlavors \{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
  // Flavor blocks open and close at eight spaces and their contents are indented further, so each
  // match holds one flavor's name and body.
  const declared = [...block.matchAll(/^ {8}(\w+) \{([\s\S]*?)^ {8}\}/gm)];

  it('are exactly the web flavors, each with the application id of the flavor table', () => {
    // Compared as lists, so the flavors must also stand in the same order as in the web code.
    expect(declared.map((match) => match[1])).toEqual(Flavor.values.map((flavor) => flavor.name));
    const base = gradle.match(/^ {8}applicationId "([^"]+)"$/m)?.[1];
    // A flavor without a suffix gives an id ending in "undefined", which fails the comparison
    // below.
    const ids = declared.map(([, , body]) => `${base}${body?.match(/applicationIdSuffix "([^"]+)"/)?.[1]}`);
    expect(ids).toEqual(Flavor.values.map((flavor) => FLAVOR_TABLE[flavor.name].androidId));
  });

  it('take their version name, and the version code made from it, from package.json', () => {
    expect(gradle).toMatch(/versionName webAppVersion\n/);
    expect(gradle).toMatch(/versionCode webAppVersionCode\n/);
    // Version 1.2.3 gives 10203. Minor and patch have to stay below 100 for codes to be distinct
    // and rising: 1.0.100 would give 10100, the same as 1.1.0.
    expect(gradle).toMatch(/major \* 10000 \+ minor \* 100 \+ patch/);
    expect(gradle).toMatch(
      /def webAppVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
  });

  describe.each(
    Flavor.values.map((flavor) => flavorValues({ ...readBuildSettings({}), flavor: flavor.name })),
  )('$name', (flavor) => {
    const res = `${app}/src/${flavor.name}/res`;

    it('is named by its Android name', () => {
      expect(read(`${res}/values/strings.xml`)).toContain(
        `<string name="app_name">${flavor.androidName}</string>`,
      );
    });

    it.each([
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ])('has launcher icons for %s', (bucket, scale) => {
      const dir = `${res}/mipmap-${bucket}`;
      // The scale multiplies the mdpi size: at hdpi, 48 × 1.5 is 72 pixels for the launcher icons
      // and 108 × 1.5 is 162 for the foreground, the larger layer that an adaptive icon's mask
      // crops.
      expect(pngSize(`${dir}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${dir}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${dir}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
    });

    it('has an adaptive launcher icon of its own', () => {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const icon = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
        expect(icon).toContain('@mipmap/ic_launcher_foreground');
        expect(icon).toContain('@mipmap/ic_launcher_background');
      }
      // The background layer has the foreground's size at xxxhdpi: 108 × 4 is 432.
      expect(pngSize(`${res}/mipmap-xxxhdpi/ic_launcher_background.png`)).toEqual([432, 432]);
    });

    it.each([
      ['drawable', 320, 480],
      ['drawable-port-xxhdpi', 960, 1600],
      ['drawable-land-xxhdpi', 1600, 960],
      ['drawable-port-night-xxhdpi', 960, 1600],
    ])('has the splash screen in %s at %ix%i', (dir, width, height) => {
      expect(pngSize(`${res}/${dir}/splash.png`)).toEqual([width, height]);
    });

    it('has the web icons its manifest names', () => {
      for (const icon of webIcons(flavor.name)) {
        const [width, height] = pngSize(`public/${icon.src}`);
        // Compares the file's real dimensions with the "WIDTHxHEIGHT" text declared for it, so
        // replacing an image with one of another size fails.
        expect(`${width}x${height}`).toBe(icon.sizes);
      }
    });
  });
});
