/*
 * Exercises the platform rules twice: on a small in-memory project, and on the Android project
 * really generated for this app. The first suite builds a fresh baseline for each case, applies
 * one change, runs all rules and compares the reported problems; harmless changes must give none,
 * and a fault must fail exactly one rule with a matching reason. The second suite generates the
 * project once before its tests, keeps it and the rule results in shared variables, and then
 * checks the outcome, the surviving permissions and the inputs that were read. Because cases edit
 * the project in place, a baseline must not be reused between them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { generateAndroidProject } from './generate';
import {
  BACKUP_DOMAINS,
  checkAll,
  type GeneratedProject,
  NEEDED_PERMISSIONS,
  type RuleName,
  type RuleResult,
} from './rules';

/**
 * The rules single out this exact path as the main manifest and throw when no file has it, so the
 * fixture must use the same spelling.
 */
const MAIN = 'app/src/main/AndroidManifest.xml';
/**
 * The rules look attributes up by their literal names, such as android:allowBackup or tools:node,
 * so the fixtures must bind and use exactly these two prefixes.
 */
const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

const manifest = (body: string) => `<manifest ${NS}>\n${body}\n</manifest>`;
/**
 * The second argument is raw attribute text placed inside the tag, which lets a case add a version
 * limit or a tools: merge instruction.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * Writes one element per key and one exclude per domain. The path is always "." because the backup
 * rule counts an exclude only when it covers the whole domain.
 */
const rules = (sections: Record<string, string[]>) =>
  `<data-extraction-rules>${Object.entries(sections)
    .map(
      ([section, domains]) =>
        `<${section}>${domains.map((d) => `<exclude domain="${d}" path="."/>`).join('')}</${section}>`,
    )
    .join('')}</data-extraction-rules>`;
/**
 * Both sections list every domain; dropping one domain from either section is enough to fail the
 * backup rule.
 */
const NO_BACKUP = rules({ 'cloud-backup': BACKUP_DOMAINS, 'device-transfer': BACKUP_DOMAINS });
/**
 * This is also the search text of editApplication, so it has to stand in the baseline manifest
 * character for character.
 */
const GOOD_APPLICATION =
  '<application android:name=".MainApplication" android:allowBackup="false" android:dataExtractionRules="@xml/no_backup_rules"/>';

/** A small generated project that keeps every rule: what the real one should look like. */
function baseline(): GeneratedProject {
  // A new object tree is built on each call. The cases change versions, push files and rewrite
  // texts in place, so a shared constant would carry one case's fault into the next.
  // READ_EXTERNAL_STORAGE is asked for by the picker and removed by the app, while
  // WRITE_EXTERNAL_STORAGE is limited to 28 by the app and to 32 by the picker; with tools:replace
  // the app's 28 wins.
  return {
    minSdk: 24,
    targetSdk: 36,
    android: [
      {
        path: MAIN,
        text: manifest(
          [
            permission('INTERNET'),
            permission('REQUEST_INSTALL_PACKAGES'),
            permission('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
            permission(
              'WRITE_EXTERNAL_STORAGE',
              'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
            ),
            GOOD_APPLICATION,
          ].join('\n'),
        ),
      },
      { path: 'app/src/main/res/xml/no_backup_rules.xml', text: NO_BACKUP },
      {
        // The template's debug manifest: the dev server speaks plain HTTP, the dev menu overlays.
        path: 'app/src/debug/AndroidManifest.xml',
        text: manifest(
          `${permission('SYSTEM_ALERT_WINDOW')}<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>`,
        ),
      },
      {
        path: 'app/src/main/java/com/example/MainApplication.kt',
        text: 'class MainApplication : Application() {\n  override fun onCreate() { super.onCreate() }\n}\n',
      },
    ],
    libraries: [
      {
        name: 'picker',
        manifests: [
          {
            path: 'src/main/AndroidManifest.xml',
            text: manifest(
              [
                permission('CAMERA'),
                permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
                permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
              ].join('\n'),
            ),
          },
        ],
        xmlResources: {
          secure_store_data_extraction_rules:
            '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>',
        },
        sources: [],
      },
    ],
    appSources: [
      {
        path: 'src/widgets/Captcha.tsx',
        text: "import { WebView } from 'react-native-webview';\nexport const Captcha = () => (\n  <WebView source={{ uri: 'https://pages.example' }} webviewDebuggingEnabled={__DEV__} />\n);\n",
      },
    ],
  };
}

/**
 * Returns the project's own object, not a copy, so assigning to its text changes the project under
 * test.
 */
function file(project: GeneratedProject, filePath: string) {
  const found = project.android.find((f) => f.path === filePath);
  if (!found) throw new Error(`no ${filePath} in the fixture`);
  return found;
}
/**
 * Replaces the first match only and insists that the text really changed. Without that check, a
 * pattern that no longer fits the baseline would leave the project correct, and a case that
 * expects no problems would pass without testing anything.
 */
function edit(project: GeneratedProject, filePath: string, from: string | RegExp, to: string) {
  const found = file(project, filePath);
  const edited = found.text.replace(from, to);
  assert.notEqual(edited, found.text, `the fixture edit of ${filePath} changed nothing`);
  found.text = edited;
}
const editApplication = (project: GeneratedProject, to: string) =>
  edit(project, MAIN, GOOD_APPLICATION, to);
/**
 * Puts the new tag in front of the application element, so it relies on the main manifest still
 * containing one. Existing permission tags stay, which means a second tag for the same name adds a
 * declaration and does not replace the first.
 */
const addPermission = (project: GeneratedProject, text: string) =>
  edit(project, MAIN, '<application', `${text}\n<application`);

/**
 * Needed because source text goes into a pattern below. In "__DEV__ || verbose" the two bars would
 * otherwise read as alternatives with an empty one between them, and an empty alternative matches
 * every message.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Flattens all rules' problems into one list of strings. Comparing that list with an empty one
 * makes a failed assertion print the reasons themselves.
 */
const problemsOf = (results: RuleResult[]) =>
  results.flatMap((result) => result.problems.map((problem) => `${result.rule}: ${problem}`));

describe('the Android platform rules', () => {
  it('accept a project that keeps them, with cleartext and the overlay in debug builds only', async () => {
    const cases: [string, (project: GeneratedProject) => void][] = [
      ['the baseline', () => {}],
      [
        'no storage permission when no supported Android version needs it',
        (project) => {
          // Both edits belong together. The permission is needed only up to API 28, so with a
          // minimum of 29 its removal is accepted; with the baseline's 24 the same removal would
          // be reported as a missing permission.
          project.minSdk = 29;
          edit(
            project,
            MAIN,
            /<uses-permission[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/,
            permission('WRITE_EXTERNAL_STORAGE', 'tools:node="remove"'),
          );
        },
      ],
      [
        'a network security config that refuses cleartext',
        (project) => {
          // No manifest refers to this file. The cleartext rule also reads every release res/xml
          // file directly and picks out those whose root is network-security-config.
          project.android.push({
            path: 'app/src/main/res/xml/network_security_config.xml',
            text: '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>',
          });
        },
      ],
      [
        'debugging turned off explicitly in native code',
        (project) =>
          edit(
            project,
            'app/src/main/java/com/example/MainApplication.kt',
            'super.onCreate()',
            'super.onCreate(); WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG)',
          ),
      ],
    ];
    // The change functions may be synchronous only: their result is not awaited before the rules
    // run.
    for (const [name, change] of cases) {
      const project = baseline();
      change(project);
      assert.deepEqual(problemsOf(await checkAll(project)), [], name);
    }
  });

  it('refuse each kind of fault under its own rule, with a reason', async () => {
    type Fault = [RuleName, string, (project: GeneratedProject) => void, RegExp];
    // Each entry holds the rule that must fail, a label for the message, the change that brings
    // the fault in, and a pattern for the expected reason.
    const faults: Fault[] = [
      [
        'backup off',
        'allowBackup true',
        (p) =>
          editApplication(
            p,
            '<application android:allowBackup="true" android:dataExtractionRules="@xml/no_backup_rules"/>',
          ),
        /allowBackup is "true"/,
      ],
      [
        'backup off',
        'allowBackup left to its default',
        (p) =>
          editApplication(p, '<application android:dataExtractionRules="@xml/no_backup_rules"/>'),
        /allowBackup is not set/,
      ],
      [
        'backup off',
        'no data extraction rules, so device transfers go on',
        (p) => editApplication(p, '<application android:allowBackup="false"/>'),
        /device-to-device transfers on/,
      ],
      [
        'backup off',
        "a library's extraction rules that keep the shared preferences",
        (p) =>
          editApplication(
            p,
            '<application android:allowBackup="false" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"/>',
          ),
        /picker res\/xml\/secure_store_data_extraction_rules\.xml: <cloud-backup> includes files/,
      ],
      [
        'backup off',
        'extraction rules that forget a domain of the transfer',
        (p) => {
          // Replaces the whole rules file. The cloud-backup section stays complete, so the only
          // domain reported is device_root, and the pattern's closing $ proves that no other
          // domain follows it in the list.
          file(p, 'app/src/main/res/xml/no_backup_rules.xml').text = rules({
            'cloud-backup': BACKUP_DOMAINS,
            'device-transfer': BACKUP_DOMAINS.filter((d) => d !== 'device_root'),
          });
        },
        /<device-transfer> does not leave out the domains device_root$/,
      ],
      [
        'backup off',
        'extraction rules without a device-transfer section',
        (p) => {
          file(p, 'app/src/main/res/xml/no_backup_rules.xml').text = rules({
            'cloud-backup': BACKUP_DOMAINS,
          });
        },
        /has no <device-transfer>/,
      ],
      [
        'backup off',
        'full-backup rules that include files',
        (p) => {
          // The attribute and the file pushed next are both needed. With the attribute alone the
          // rule would report that no rules file was found, which is a different reason from the
          // one expected here.
          editApplication(
            p,
            '<application android:allowBackup="false" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/no_backup_rules"/>',
          );
          p.android.push({
            path: 'app/src/main/res/xml/backup.xml',
            text: '<full-backup-content><include domain="sharedpref" path="."/></full-backup-content>',
          });
        },
        /fullBackupContent="@xml\/backup" .* includes files in backups/,
      ],
      [
        'no cleartext traffic in release',
        'cleartext allowed in the main manifest',
        (p) =>
          editApplication(
            p,
            GOOD_APPLICATION.replace('/>', ' android:usesCleartextTraffic="true"/>'),
          ),
        /app\/src\/main\/AndroidManifest\.xml sets android:usesCleartextTraffic="true"/,
      ],
      [
        'no cleartext traffic in release',
        'cleartext allowed in a release-only manifest',
        (p) =>
          p.android.push({
            path: 'app/src/release/AndroidManifest.xml',
            text: manifest('<application android:usesCleartextTraffic="true"/>'),
          }),
        /app\/src\/release\/AndroidManifest\.xml sets android:usesCleartextTraffic/,
      ],
      [
        'no cleartext traffic in release',
        'a release network security config that permits cleartext for a domain',
        (p) =>
          p.android.push({
            path: 'app/src/main/res/xml/network_security_config.xml',
            text: '<network-security-config><domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>',
          }),
        /network_security_config\.xml permits cleartext in <domain-config>/,
      ],
      [
        'no cleartext traffic in release',
        "a library's manifest that turns cleartext on for the merged app",
        (p) =>
          p.libraries.push({
            name: 'chatty',
            manifests: [
              {
                path: 'src/main/AndroidManifest.xml',
                text: manifest('<application android:usesCleartextTraffic="true"/>'),
              },
            ],
            xmlResources: {},
            sources: [],
          }),
        /chatty .* sets usesCleartextTraffic/,
      ],
      [
        'no cleartext traffic in release',
        'an old target SDK whose default allows cleartext',
        (p) => {
          // Below 28 the platform default allows cleartext and the baseline's main manifest does
          // not set the attribute, so the version alone is the fault. The backup rule is
          // unaffected because the extraction rules are still set.
          p.targetSdk = 27;
        },
        /targetSdk 27 allows cleartext/,
      ],
      [
        'only the permissions the app needs',
        "a library's stray permission that app.json does not block",
        (p) =>
          p.libraries.push({
            name: 'geo',
            manifests: [
              {
                path: 'src/main/AndroidManifest.xml',
                text: manifest(permission('ACCESS_FINE_LOCATION')),
              },
            ],
            xmlResources: {},
            sources: [],
          }),
        /ACCESS_FINE_LOCATION is asked for by geo and not removed/,
      ],
      [
        'only the permissions the app needs',
        "the template's VIBRATE left in",
        (p) => addPermission(p, permission('VIBRATE')),
        /VIBRATE is asked for by app\/src\/main\/AndroidManifest\.xml and not removed/,
      ],
      [
        'only the permissions the app needs',
        'the storage permission on every Android version',
        (p) => {
          // The limited tag has to go first. Left in place, it would stand beside the unlimited
          // one as a second declaration by the same manifest, and the case would no longer show an
          // app that simply forgot the limit.
          edit(p, MAIN, /<uses-permission[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/, '');
          addPermission(p, permission('WRITE_EXTERNAL_STORAGE'));
        },
        /WRITE_EXTERNAL_STORAGE is kept for all versions but is needed only up to API 28/,
      ],
      [
        'only the permissions the app needs',
        "a library asking for the storage permission without a limit, which lifts the app's",
        (p) =>
          p.libraries.push({
            name: 'files',
            manifests: [
              {
                path: 'src/main/AndroidManifest.xml',
                text: manifest(permission('WRITE_EXTERNAL_STORAGE')),
              },
            ],
            xmlResources: {},
            sources: [],
          }),
        /WRITE_EXTERNAL_STORAGE is kept for all versions but is needed only up to API 28/,
      ],
      [
        'only the permissions the app needs',
        "the app's storage limit without tools:replace, which breaks the merge",
        (p) => edit(p, MAIN, ' tools:replace="android:maxSdkVersion"', ''),
        /without tools:replace="android:maxSdkVersion" the manifest merge fails/,
      ],
      [
        'only the permissions the app needs',
        'the camera blocked too',
        (p) => addPermission(p, permission('CAMERA', 'tools:node="remove"')),
        /CAMERA is needed \(taking the avatar photo\)/,
      ],
      [
        'only the permissions the app needs',
        'a release manifest asking again for what the main manifest removes',
        (p) =>
          p.android.push({
            path: 'app/src/release/AndroidManifest.xml',
            text: manifest(permission('READ_EXTERNAL_STORAGE')),
          }),
        /READ_EXTERNAL_STORAGE is asked for by .*app\/src\/release\/AndroidManifest\.xml/,
      ],
      [
        'web-view debugging off outside development',
        'generated native code that turns debugging on',
        (p) =>
          edit(
            p,
            'app/src/main/java/com/example/MainApplication.kt',
            'super.onCreate()',
            'super.onCreate(); WebView.setWebContentsDebuggingEnabled(true)',
          ),
        /MainApplication\.kt:2 calls setWebContentsDebuggingEnabled\(true\) in every build/,
      ],
      ...(
        [
          ['always on', 'webviewDebuggingEnabled={true}', 'true'],
          ['the bare attribute', 'webviewDebuggingEnabled', 'true'],
          [
            'not only from __DEV__',
            'webviewDebuggingEnabled={__DEV__ || verbose}',
            '__DEV__ || verbose',
          ],
        ] as const
      ).map(([name, attribute, shown]): Fault => [
        'web-view debugging off outside development',
        `the app's web view debugging: ${name}`,
        (p) => {
          // This file is among appSources, which edit does not search, so the text is replaced
          // directly. If the replacement missed, the rule would report nothing and the case would
          // fail on its own. The attribute stands on the third line of the file, hence the ":3" in
          // the pattern.
          p.appSources[0].text = p.appSources[0].text.replace(
            'webviewDebuggingEnabled={__DEV__}',
            attribute,
          );
        },
        new RegExp(`Captcha\\.tsx:3: webviewDebuggingEnabled is \\{${escapeRegExp(shown)}\\}`),
      ]),
    ];

    // All four rules run for each fault, not just the expected one, so a change that upsets a
    // second rule is noticed.
    for (const [rule, name, change, reason] of faults) {
      const project = baseline();
      change(project);
      const results = await checkAll(project);
      const failing = results.filter((result) => result.problems.length > 0);
      // The whole list of failing rules must equal the one expected rule. This catches both a
      // fault nobody reports and a fault that spills over into another rule.
      assert.deepEqual(
        failing.map((result) => result.rule),
        [rule],
        `${name}: ${problemsOf(results).join('; ')}`,
      );
      // One matching reason is enough, since a single fault may give several. The library's
      // extraction rules, for example, give four: each of the two sections includes files, and
      // each lacks a whole-domain exclude for the listed domains.
      assert.ok(
        failing[0].problems.some((problem) => reason.test(problem)),
        `${name}: ${failing[0].problems.join('; ')}`,
      );
    }
  });
});

describe('the generated Android project of this app', () => {
  // Filled once by the before hook and only read by the tests, so the tests do not depend on each
  // other's order.
  let project: GeneratedProject;
  let results: RuleResult[];
  before(async () => {
    // Two folders up from here is the app's root. The project must exist before the rules can
    // judge it, so the two steps run in sequence, and a failure in either fails the suite.
    project = await generateAndroidProject(path.resolve(__dirname, '../..'));
    results = await checkAll(project);
  });

  it('keeps every rule', () => {
    assert.deepEqual(problemsOf(results), []);
  });

  it('keeps exactly the needed permissions, the storage one for old Android only', () => {
    // Looked up by rule name, not by position. If the name changes, the optional chaining below
    // yields undefined and the comparison with the expected list fails.
    const permissions = results.find(
      (result) => result.rule === 'only the permissions the app needs',
    );
    // Depends on the wording of the rule's findings. "kept: android.permission.CAMERA, all
    // versions (asked for by …)" gives the name and the range up to the bracket, joined as
    // "android.permission.CAMERA all versions".
    const kept = permissions?.findings
      .filter((finding) => finding.startsWith('kept: '))
      .map((finding) => /^kept: (\S+), ([^(]+?) \(/.exec(finding)?.slice(1, 3).join(' '));
    assert.deepEqual(kept?.sort(), [
      'android.permission.CAMERA all versions',
      'android.permission.INTERNET all versions',
      'android.permission.REQUEST_INSTALL_PACKAGES all versions',
      'android.permission.WRITE_EXTERNAL_STORAGE up to API 28',
    ]);
    // Pins the table of needed permissions as well, so adding an entry to the table forces a
    // deliberate change here too.
    assert.deepEqual(Object.keys(NEEDED_PERMISSIONS).sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("reads the libraries' manifests and the captcha's web view", () => {
    // Guards against an empty pass: the permission rule can judge only the library manifests it
    // was given. A missing library turns into an empty string, which fails the match with a
    // readable message.
    const picker = project.libraries.find((library) => library.name === 'expo-image-picker');
    assert.match(
      picker?.manifests.map((m) => m.text).join('') ?? '',
      /android\.permission\.CAMERA/,
    );
    // An exact list, so a further native module with a web view, or the loss of this one, shows up
    // here.
    assert.deepEqual(
      project.appSources.map((source) => source.path),
      ['src/widgets/SliderCaptcha.tsx'],
    );
  });
});
