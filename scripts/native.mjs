// Keeps the phone projects (android/, ios/) in step with the settings: the package id, the URL scheme,
// the https app links, portrait layout, the calendar's permission texts. Capacitor writes neither of
// these itself, so this script does.
//
//   node scripts/native.mjs --write          writes what the settings ask for into the projects
//   node scripts/native.mjs --check          fails, naming the files, when they are out of step
//   node scripts/native.mjs --check --sync   first runs `cap sync` (needs a build in dist/) and fails
//                                            when it changed a committed file (plugin lists)
//
// TIDORA_SETTINGS picks the settings file, as for the build (default sandbox).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import plist from 'plist';

const root = resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));
const name = process.env.TIDORA_SETTINGS ?? 'sandbox';
const settings = JSON.parse(readFileSync(join(root, 'settings', `${name}.json`), 'utf8'));

export const SCHEME = 'tidora';
const CALENDAR_TEXT = 'Tidora adds your booked cleanings to your calendar.';

const fail = (message) => {
  console.error(`native: ${message}`);
  process.exit(1);
};

/** Host, port and path of every app link. */
export function appLinkParts(links = []) {
  return links.map((link) => {
    const url = new URL(link);
    return { host: url.hostname, port: url.port, path: url.pathname === '/' ? '' : url.pathname };
  });
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Replaces what stands between two marker comments (the markers are added once, before `anchor`). */
function block(text, marker, content, anchor, indent) {
  const open = `${indent}<!-- ${marker}: written by scripts/native.mjs from the settings -->`;
  const close = `${indent}<!-- /${marker} -->`;
  const whole = `${open}\n${content}${close}\n`;
  const pattern = new RegExp(`[ \\t]*<!-- ${marker}:[^\\n]*\\n[\\s\\S]*?<!-- /${marker} -->\\n`);
  if (pattern.test(text)) return text.replace(pattern, whole);
  if (!text.includes(anchor)) fail(`cannot place ${marker}: "${anchor}" not found`);
  return text.replace(anchor, `${whole}${anchor}`);
}

function androidManifest(text) {
  const pad = ' '.repeat(12);
  const filter = (attributes, data) =>
    `${pad}<intent-filter${attributes}>\n` +
    `${pad}    <action android:name="android.intent.action.VIEW" />\n` +
    `${pad}    <category android:name="android.intent.category.DEFAULT" />\n` +
    `${pad}    <category android:name="android.intent.category.BROWSABLE" />\n` +
    data.map((line) => `${pad}    ${line}\n`).join('') +
    `${pad}</intent-filter>\n`;
  let links = filter('', [`<data android:scheme="${SCHEME}" />`]);
  for (const { host, port, path } of appLinkParts(settings.appLinks)) {
    const attributes = [
      'android:scheme="https"',
      `android:host="${escapeXml(host)}"`,
      ...(port ? [`android:port="${port}"`] : []),
      ...(path ? [`android:pathPrefix="${escapeXml(path)}/"`] : []),
    ];
    links += filter(' android:autoVerify="true"', [`<data ${attributes.join(' ')} />`]);
  }
  let out = block(text, 'tidora:links', links, `${' '.repeat(8)}</activity>`, pad);
  const permissions = ['READ_CALENDAR', 'WRITE_CALENDAR']
    .map((p) => `    <uses-permission android:name="android.permission.${p}" />\n`)
    .join('');
  out = block(out, 'tidora:permissions', permissions, '</manifest>', '    ');
  // Portrait only: the screens are laid out for a phone held upright.
  if (!/android:screenOrientation="portrait"/.test(out)) {
    out = out.replace(
      'android:name=".MainActivity"',
      'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
    );
  }
  return out;
}

const gradle = (text) => text.replace(/applicationId\s+"[^"]*"/, `applicationId "${settings.packageId}"`);

function infoPlist(text) {
  const info = plist.parse(text);
  info.CFBundleDisplayName = 'Tidora';
  info.CFBundleURLTypes = [{ CFBundleURLName: settings.packageId, CFBundleURLSchemes: [SCHEME] }];
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
  info['UISupportedInterfaceOrientations~ipad'] = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ];
  // Portrait only on an iPad too, which then needs the whole screen.
  info.UIRequiresFullScreen = true;
  info.NSCalendarsWriteOnlyAccessUsageDescription = CALENDAR_TEXT;
  info.NSCalendarsUsageDescription = CALENDAR_TEXT;
  return `${plist.build(info, { indent: '\t' })}\n`;
}

function entitlements() {
  const domains = appLinkParts(settings.appLinks).map(
    ({ host, port }) => `applinks:${host}${port ? `:${port}` : ''}`,
  );
  return `${plist.build({ 'com.apple.developer.associated-domains': [...new Set(domains)] }, { indent: '\t' })}\n`;
}

/** The app target's two build configurations: its bundle id and its entitlements file. */
function pbxproj(text) {
  return text
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.packageId};`)
    .replace(
      /(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)(?!\n\s*CODE_SIGN_ENTITLEMENTS)/g,
      (_m, line, indent) => {
        return `${line}\n${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;`;
      },
    );
}

const strings = (text) =>
  text.replace(
    /(<string name="(?:package_name|custom_url_scheme)">)[^<]*(<\/string>)/g,
    `$1${settings.packageId}$2`,
  );

const files = [
  ['android/app/src/main/res/values/strings.xml', strings],
  ['android/app/src/main/AndroidManifest.xml', androidManifest],
  ['android/app/build.gradle', gradle],
  ['ios/App/App/Info.plist', infoPlist],
  ['ios/App/App/App.entitlements', entitlements],
  ['ios/App/App.xcodeproj/project.pbxproj', pbxproj],
];

/** The build's first script must not carry the phone code: that is its own chunk, loaded in the shell. */
function checkBrowserBundle() {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) fail('dist/index.html names no module script');
  const text = readFileSync(join(dist, entry), 'utf8');
  const found = ['AppLauncher', 'Filesystem', 'getLaunchUrl', 'registerPlugin'].filter((w) =>
    text.includes(w),
  );
  if (found.length) fail(`${entry} carries phone code (${found.join(', ')}); it must stay in its own chunk`);
  const phone = readdirSync(join(dist, 'assets')).find((f) => /^nativeBridge-.*\.js$/.test(f));
  if (!phone) fail('the build has no phone bridge chunk');
  console.log(`native: ${entry} holds no phone code (${text.length} bytes); phone bridge in assets/${phone}`);
}

function sync() {
  if (!existsSync(join(root, 'dist', 'index.html'))) fail('dist/ is missing: run `npm run build` first');
  const run = spawnSync('node', [join(root, 'scripts/cap.mjs'), 'sync'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) fail(`cap sync failed:\n${run.stdout}${run.stderr}`);
  const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (diff.status !== 0) fail(`git status failed: ${diff.stderr}`);
  if (diff.stdout.trim()) {
    fail(
      `cap sync changed the committed phone projects; commit what it wrote (the plugin lists):\n${diff.stdout}`,
    );
  }
  console.log('native: cap sync ran and left the committed projects as they are');
}

if (args.has('--sync')) {
  checkBrowserBundle();
  sync();
}
const stale = [];
for (const [file, make] of files) {
  const path = join(root, file);
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const after = make(before);
  if (after === before) continue;
  if (args.has('--write')) {
    writeFileSync(path, after);
    console.log(`native: wrote ${file}`);
  } else stale.push(file);
}
if (stale.length) {
  fail(
    `out of step with settings/${name}.json: ${stale.join(', ')}\n` +
      `        run \`TIDORA_SETTINGS=${name} node scripts/native.mjs --write\` and commit the result`,
  );
}
if (!args.has('--write')) console.log(`native: phone projects in step with settings/${name}.json`);
