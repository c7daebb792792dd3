// The platform settings a release build of the app must keep, judged on the Android project that
// `expo prebuild` generates. Library manifests are merged only by Gradle, so the permission rule
// merges the app's manifest with the linked libraries' manifests itself.
import { XML } from 'expo/config-plugins';
import ts from 'typescript';

/** A file of the generated project, its path relative to `android/` with `/` separators. */
export interface TextFile {
  path: string;
  text: string;
}

/** A native library that autolinking builds into the app. */
export interface LinkedLibrary {
  /**
   * Used in messages and as the origin of the library's permission declarations. The permission
   * rule tells app manifests from libraries by the "app/src/" prefix, so a name must not begin
   * that way.
   */
  name: string;
  /** Its `src/main` manifests, paths relative to the package. */
  manifests: TextFile[];
  /** Its `res/xml` resources by resource name, for `@xml/…` references the app inherits. */
  xmlResources: Record<string, string>;
  /** Its Java and Kotlin files that touch web-view debugging. */
  sources: TextFile[];
}

/**
 * The shared input of all the rules. They only read it, which is what lets checkAll start them
 * together on one object.
 */
export interface GeneratedProject {
  /**
   * Decides whether a needed permission with a version limit still matters: with 29 here, one
   * needed only up to API 28 may be absent.
   */
  minSdk: number;
  /**
   * Decides what an unset attribute means: below 28 cleartext is allowed by default, and from 31
   * missing data extraction rules are a problem.
   */
  targetSdk: number;
  /** Manifests, `res/xml` files, Java and Kotlin sources under `android/`. */
  android: TextFile[];
  libraries: LinkedLibrary[];
  /** The app's own native (not web, not test) modules that use a web view. */
  appSources: TextFile[];
}

/**
 * One rule's verdict. The rule is kept exactly when problems is empty; findings may be present
 * either way.
 */
export interface RuleResult {
  rule: RuleName;
  /** What a failure means for the member, so the message says why it matters. */
  summary: string;
  problems: string[];
  /**
   * What the rule saw and accepted, for the reader. The tests parse the lines beginning with
   * "kept: ", so that wording is part of the contract.
   */
  findings: string[];
}

export type RuleName =
  | 'backup off'
  | 'no cleartext traffic in release'
  | 'only the permissions the app needs'
  | 'web-view debugging off outside development';

/**
 * What the app needs, and why. Pictures from the library come through the system photo picker,
 * which needs no permission; the image picker insists on the storage permission before it opens
 * the camera on Android 9 and lower, so that one stays for those versions only.
 */
export const NEEDED_PERMISSIONS: Record<string, { why: string; maxSdk?: number }> = {
  'android.permission.INTERNET': { why: 'the API server and the page host' },
  'android.permission.REQUEST_INSTALL_PACKAGES': { why: 'the in-app update installs its package' },
  'android.permission.CAMERA': { why: 'taking the avatar photo' },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    why: 'the image picker asks for it before the camera on Android 9 and lower',
    maxSdk: 28,
  },
};

/** Source sets that only development builds use (the dev server needs plain HTTP there). */
const DEV_SOURCE_SETS = new Set(['debug', 'debugOptimized']);
const MAIN_MANIFEST = 'app/src/main/AndroidManifest.xml';

/** Every domain Auto Backup knows, each traversed on its own, so each must be left out. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

// ---- XML -------------------------------------------------------------------------------------

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  /**
   * Children with the same tag name stand together, because the parser groups them by name. The
   * order between different tags in the document is lost, so no rule may depend on it.
   */
  children: XmlElement[];
}

/**
 * Turns the parser's nested objects into a uniform tree: "$" holds the attributes, "_" the text,
 * and every other key is a child tag.
 */
function toElement(name: string, value: unknown): XmlElement {
  // An element with neither attributes nor children arrives as a plain string. It still has to
  // count as an element, since an empty section differs from a missing one; its text is dropped.
  if (typeof value !== 'object' || value === null) return { name, attrs: {}, children: [] };
  const record = value as Record<string, unknown>;
  const children: XmlElement[] = [];
  for (const [key, child] of Object.entries(record)) {
    if (key === '$' || key === '_') continue;
    // Repeated tags come as an array under one key, and each entry becomes its own child. Two
    // exclude tags give two children named exclude.
    for (const item of Array.isArray(child) ? child : [child]) children.push(toElement(key, item));
  }
  return { name, attrs: (record.$ as Record<string, string>) ?? {}, children };
}

export async function parseXml(text: string): Promise<XmlElement> {
  const parsed = await XML.parseXMLAsync(text);
  // The parsed object is keyed by the root tag, so its first entry gives the root's name and
  // content.
  const [name, value] = Object.entries(parsed)[0] ?? [];
  if (!name) throw new Error('an empty XML document');
  return toElement(name, value);
}

/**
 * Searches every depth but leaves out the starting element itself, so a caller that also cares
 * about the root has to add it.
 */
function descendants(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...descendants(child, name),
  ]);
}

const childrenNamed = (element: XmlElement, name: string) =>
  element.children.filter((child) => child.name === name);

// ---- the project's layout --------------------------------------------------------------------

/** `app/src/<set>/…` → `<set>`; anything else (a root file) → undefined. */
function sourceSet(path: string): string | undefined {
  // "app/src/debug/AndroidManifest.xml" gives "debug", while "build.gradle" gives undefined.
  return /^app\/src\/([^/]+)\//.exec(path)?.[1];
}

/**
 * Compares whole names, so only the listed sets count as development. A set missing from the list
 * is treated as release and judged strictly.
 */
const isDevOnly = (path: string) => DEV_SOURCE_SETS.has(sourceSet(path) ?? '');
/**
 * Matches by prefix, so variants such as testDebug and androidTestDebug count as test sets too.
 */
const isTestSet = (path: string) => /^(test|androidTest)/.test(sourceSet(path) ?? '');
/**
 * Defined by exclusion: main, release and any other set that is neither development nor test
 * count. Files outside app/src have no set and do not count.
 */
const isReleaseFile = (path: string) =>
  sourceSet(path) !== undefined && !isDevOnly(path) && !isTestSet(path);

/**
 * Allows exactly one folder between src and the manifest, and includes the development and test
 * sets; each caller filters those as it needs.
 */
const appManifests = (project: GeneratedProject) =>
  project.android.filter((file) => /^app\/src\/[^/]+\/AndroidManifest\.xml$/.test(file.path));

/** Finds `@xml/name` in the app's release resources, then in the linked libraries'. */
function resolveXmlResource(
  project: GeneratedProject,
  reference: string,
): { where: string; text: string } | undefined {
  const name = /^@xml\/(.+)$/.exec(reference)?.[1];
  if (!name) return undefined;
  // The app's own file is tried first, so it hides a library resource of the same name.
  // Development and test files are left out because a release build would not contain them.
  const own = project.android.find(
    (file) => isReleaseFile(file.path) && file.path.endsWith(`/res/xml/${name}.xml`),
  );
  if (own) return { where: own.path, text: own.text };
  for (const library of project.libraries) {
    const text = library.xmlResources[name];
    if (text !== undefined) return { where: `${library.name} res/xml/${name}.xml`, text };
  }
  return undefined;
}

/**
 * Throws when the main manifest is absent, since no verdict is possible then. The application
 * element itself may be undefined, which callers must allow for.
 */
async function mainApplication(project: GeneratedProject) {
  const file = project.android.find((candidate) => candidate.path === MAIN_MANIFEST);
  if (!file) throw new Error(`${MAIN_MANIFEST} was not generated`);
  const manifest = await parseXml(file.text);
  return { manifest, application: childrenNamed(manifest, 'application')[0] };
}

// ---- backup ----------------------------------------------------------------------------------

export async function checkBackupOff(project: GeneratedProject): Promise<RuleResult> {
  const result = start(
    'backup off',
    "the token and the member's data must not leave the phone in a backup or a transfer",
  );
  const { application } = await mainApplication(project);
  // Without an application element every attribute reads as unset, so the rule reports a problem
  // and does not crash.
  const attrs = application?.attrs ?? {};
  const allowBackup = attrs['android:allowBackup'];
  // Only the literal "false" passes. An unset attribute or a reference to a resource is reported,
  // because neither shows here that backups are off.
  if (allowBackup !== 'false') {
    result.problems.push(
      `${MAIN_MANIFEST}: android:allowBackup is ${allowBackup === undefined ? 'not set (Android defaults it to true)' : `"${allowBackup}"`}; set "android.allowBackup": false in app.json`,
    );
  } else {
    result.findings.push('android:allowBackup="false"');
  }

  for (const file of appManifests(project).filter((f) => isReleaseFile(f.path))) {
    // The main manifest was judged above. In the other release manifests only an explicit "true"
    // matters, as an attribute left unset there overrides nothing.
    if (file.path === MAIN_MANIFEST) continue;
    const other = childrenNamed(await parseXml(file.text), 'application')[0];
    if (other?.attrs['android:allowBackup'] === 'true') {
      result.problems.push(`${file.path} sets android:allowBackup="true"`);
    }
  }

  // Up to Android 11, allowBackup="false" stops every kind of backup; rules that include
  // files show an intent to back them up all the same.
  const fullBackup = attrs['android:fullBackupContent'];
  if (fullBackup !== undefined) {
    const rules = resolveXmlResource(project, fullBackup);
    if (!rules) {
      result.problems.push(`android:fullBackupContent="${fullBackup}" names no rules file found`);
    } else if (descendants(await parseXml(rules.text), 'include').length > 0) {
      result.problems.push(
        `android:fullBackupContent="${fullBackup}" (${rules.where}) includes files in backups`,
      );
    } else {
      result.findings.push(`android:fullBackupContent="${fullBackup}" includes nothing`);
    }
  }

  // From Android 12, allowBackup="false" stops cloud backups only: device-to-device transfers go
  // on unless the data extraction rules leave every domain out.
  const extraction = attrs['android:dataExtractionRules'];
  if (extraction === undefined) {
    if (project.targetSdk >= 31) {
      result.problems.push(
        `android:dataExtractionRules is not set: with targetSdk ${project.targetSdk}, allowBackup="false" leaves device-to-device transfers on`,
      );
    }
  } else {
    const rules = resolveXmlResource(project, extraction);
    if (!rules) {
      result.problems.push(`android:dataExtractionRules="${extraction}" names no rules file found`);
    } else {
      const root = await parseXml(rules.text);
      // Remembers the count so far, so that a problem found earlier, such as a wrong allowBackup,
      // does not hold back the finding that the extraction rules themselves are complete.
      const before = result.problems.length;
      for (const section of ['cloud-backup', 'device-transfer']) {
        const element = childrenNamed(root, section)[0];
        if (!element) {
          result.problems.push(`${rules.where} has no <${section}>, so everything goes in it`);
          // Nothing more can be read from a missing section, but the other section must still be
          // judged.
          continue;
        }
        if (childrenNamed(element, 'include').length > 0) {
          result.problems.push(`${rules.where}: <${section}> includes files`);
        }
        // Only an exclude of path "." leaves out a whole domain. One for path "SecureStore" covers
        // a part of sharedpref, so sharedpref still counts as not left out.
        const excluded = new Set(
          childrenNamed(element, 'exclude')
            .filter((exclude) => exclude.attrs.path === '.')
            .map((exclude) => exclude.attrs.domain),
        );
        // Walks the known domains, not the ones in the file, so a forgotten one is named: nine
        // known and eight excluded leave, say, device_root.
        const left = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
        if (left.length > 0) {
          result.problems.push(
            `${rules.where}: <${section}> does not leave out the domains ${left.join(', ')}`,
          );
        }
      }
      if (result.problems.length === before) {
        result.findings.push(
          `android:dataExtractionRules="${extraction}" (${rules.where}) leaves every domain out of cloud backups and device transfers`,
        );
      }
    }
  }
  return result;
}

// ---- cleartext -------------------------------------------------------------------------------

export async function checkNoReleaseCleartext(project: GeneratedProject): Promise<RuleResult> {
  const result = start(
    'no cleartext traffic in release',
    'a release build must refuse plain HTTP, so that nobody on the network reads the token',
  );
  for (const file of appManifests(project)) {
    const application = childrenNamed(await parseXml(file.text), 'application')[0];
    const cleartext = application?.attrs['android:usesCleartextTraffic'];
    // Any value other than "false" counts as allowing cleartext. A development manifest gives a
    // finding, a release one a problem, and a test one neither.
    if (cleartext !== undefined && cleartext !== 'false') {
      if (isDevOnly(file.path)) {
        result.findings.push(`${file.path} allows cleartext (development builds, the dev server)`);
      } else if (isReleaseFile(file.path)) {
        result.problems.push(`${file.path} sets android:usesCleartextTraffic="${cleartext}"`);
      }
    }
    const securityConfig = application?.attrs['android:networkSecurityConfig'];
    if (securityConfig !== undefined && isReleaseFile(file.path)) {
      const config = resolveXmlResource(project, securityConfig);
      if (!config) {
        result.problems.push(`${file.path}: ${securityConfig} names no network security config`);
      }
    }
  }

  const { application } = await mainApplication(project);
  // Concerns only the default. With targetSdk 27 and no attribute this is a problem; with 36, or
  // with the attribute set, it is not, and an explicit "true" has already been reported by the
  // loop above.
  if (application?.attrs['android:usesCleartextTraffic'] === undefined && project.targetSdk < 28) {
    result.problems.push(
      `targetSdk ${project.targetSdk} allows cleartext unless the main manifest sets android:usesCleartextTraffic="false"`,
    );
  }

  // Reads every release resource file, whether or not a manifest refers to it, so a permissive
  // config is reported before anyone links it.
  for (const file of project.android.filter(
    (f) => isReleaseFile(f.path) && /\/res\/xml\/[^/]+\.xml$/.test(f.path),
  )) {
    const root = await parseXml(file.text);
    // The same folder holds other kinds of files, such as the backup rules, so the root tag
    // decides which ones matter here.
    if (root.name !== 'network-security-config') continue;
    // The root is added by hand because descendants leaves it out. Nested domain-config elements
    // are found too, since that search goes to every depth.
    const permitting = [
      root,
      ...descendants(root, 'base-config'),
      ...descendants(root, 'domain-config'),
    ]
      .filter((element) => element.attrs.cleartextTrafficPermitted === 'true')
      .map((element) => element.name);
    if (permitting.length > 0) {
      result.problems.push(`${file.path} permits cleartext in <${permitting.join('>, <')}>`);
    } else {
      result.findings.push(`${file.path} permits no cleartext`);
    }
  }

  // A library's application attributes are merged into the app's when the app leaves them unset.
  for (const library of project.libraries) {
    for (const manifest of library.manifests) {
      for (const element of descendants(await parseXml(manifest.text), 'application')) {
        const cleartext = element.attrs['android:usesCleartextTraffic'];
        if (cleartext !== undefined && cleartext !== 'false') {
          result.problems.push(`${library.name} (${manifest.path}) sets usesCleartextTraffic`);
        }
        // Any config a library brings is a problem whatever it contains, because it could become
        // the app's own through the merge.
        if (element.attrs['android:networkSecurityConfig'] !== undefined) {
          result.problems.push(`${library.name} (${manifest.path}) sets a network security config`);
        }
      }
    }
  }
  // This sentence claims the whole rule holds, so it may be added only after every check above has
  // run.
  if (result.problems.length === 0) {
    result.findings.push(
      `release: no manifest or library allows cleartext, and targetSdk ${project.targetSdk} defaults it to off`,
    );
  }
  return result;
}

// ---- permissions -----------------------------------------------------------------------------

interface Declaration {
  /**
   * The manifest's path for the app and the package name for a library. The precedence checks
   * below compare this text.
   */
  by: string;
  /**
   * Undefined means no limit, so the permission is asked for on every Android version.
   */
  maxSdk?: number;
  /**
   * True for tools:node="remove", which takes the permission out of the merge and does not ask for
   * it.
   */
  remove: boolean;
  replacesMaxSdk: boolean;
}

/**
 * Reads both permission tags alike and pairs each name with its declaration. An absent limit stays
 * undefined and must not become a number, because the merge logic treats "no limit" as the widest
 * range.
 */
async function declarations(by: string, text: string) {
  const manifest = await parseXml(text);
  return [
    ...childrenNamed(manifest, 'uses-permission'),
    ...childrenNamed(manifest, 'uses-permission-sdk-23'),
  ].map((element) => ({
    name: element.attrs['android:name'],
    declaration: {
      by,
      maxSdk:
        element.attrs['android:maxSdkVersion'] === undefined
          ? undefined
          : Number(element.attrs['android:maxSdkVersion']),
      remove: element.attrs['tools:node'] === 'remove',
      replacesMaxSdk: (element.attrs['tools:replace'] ?? '')
        .split(',')
        .map((attribute) => attribute.trim())
        .includes('android:maxSdkVersion'),
    } satisfies Declaration,
  }));
}

const sdkRange = (maxSdk?: number) =>
  maxSdk === undefined ? 'all versions' : `up to API ${maxSdk}`;

export async function checkNeededPermissionsOnly(project: GeneratedProject): Promise<RuleResult> {
  const result = start(
    'only the permissions the app needs',
    'every permission the release build asks for must serve the app',
  );
  // Collects every declaration by permission name before anything is decided, since the outcome
  // depends on all of them together: a removal or a limit in one manifest changes what another
  // one's request means.
  const requested = new Map<string, Declaration[]>();
  const add = (name: string, declaration: Declaration) =>
    requested.set(name, [...(requested.get(name) ?? []), declaration]);

  for (const file of appManifests(project)) {
    if (isTestSet(file.path)) continue;
    for (const { name, declaration } of await declarations(file.path, file.text)) {
      if (isDevOnly(file.path)) {
        // Development manifests never reach the map, so their permissions are listed but not
        // judged. A removal there asks for nothing and is not worth a line.
        if (!declaration.remove)
          result.findings.push(`development builds only: ${name} (${file.path})`);
        continue;
      }
      add(name, declaration);
    }
  }
  for (const library of project.libraries) {
    for (const manifest of library.manifests) {
      for (const { name, declaration } of await declarations(library.name, manifest.text)) {
        add(name, declaration);
      }
    }
  }

  const kept = new Map<string, number | undefined>();
  // Sorting by name keeps the report in a stable order, whatever order the manifests and libraries
  // were read in.
  for (const [name, all] of [...requested].sort(([a], [b]) => a.localeCompare(b))) {
    const asking = all.filter((declaration) => !declaration.remove);
    const describe = (list: Declaration[]) =>
      list.map((d) => (d.maxSdk === undefined ? d.by : `${d.by} ≤${d.maxSdk}`)).join(', ');
    // Build-type manifests outrank the main one, so its removal does not reach theirs.
    const outranking = asking.some((d) => d.by.startsWith('app/src/') && d.by !== MAIN_MANIFEST);
    // A removal in the main manifest wins over the libraries, but not over a release manifest that
    // asks again. READ_EXTERNAL_STORAGE removed in main and requested in app/src/release is
    // therefore kept, and then reported as not needed.
    if (!outranking && all.some((d) => d.remove && d.by === MAIN_MANIFEST)) {
      result.findings.push(
        `removed: ${name} (${asking.length > 0 ? `asked for by ${describe(asking)}` : 'no library asks for it'})`,
      );
      continue;
    }
    // Only removals outside the main manifest are left in this case, so nobody asks for the
    // permission.
    if (asking.length === 0) continue;
    // One declaration without a limit gives the permission on every version: Expo's max-SDK
    // override drops the limit from the merged manifest then, even the app's own. Otherwise the
    // app's declaration wins the merge, or else the widest library limit.
    const own = asking.find((declaration) => declaration.by === MAIN_MANIFEST);
    // With the app at 28 and a library at 32 the result is 28. With libraries only, at 28 and 32,
    // it is 32. As soon as one declaration has no limit, the result is undefined, meaning all
    // versions.
    const limits = asking.map((declaration) => declaration.maxSdk);
    const maxSdk = limits.includes(undefined)
      ? undefined
      : (own?.maxSdk ?? Math.max(...(limits as number[])));
    kept.set(name, maxSdk);
    result.findings.push(`kept: ${name}, ${sdkRange(maxSdk)} (asked for by ${describe(asking)})`);

    if (own?.maxSdk !== undefined && !own.replacesMaxSdk) {
      // A declaration without a limit also differs from the app's number, so it clashes just as
      // another number does.
      const clashing = asking.filter((d) => d !== own && d.maxSdk !== own.maxSdk);
      if (clashing.length > 0) {
        result.problems.push(
          `${name}: the app limits it to API ${own.maxSdk} but ${describe(clashing)} declare otherwise; without tools:replace="android:maxSdkVersion" the manifest merge fails`,
        );
      }
    }
    // The table is looked up by full permission name. No entry means the permission serves nothing
    // the app has listed, whichever manifest brought it in.
    const needed = NEEDED_PERMISSIONS[name];
    if (!needed) {
      result.problems.push(
        `${name} is asked for by ${describe(asking)} and not removed: add it to android.blockedPermissions in app.json`,
      );
    } else if (needed.maxSdk !== undefined && (maxSdk === undefined || maxSdk > needed.maxSdk)) {
      // An undefined range is wider than any limit, so it is tested separately from the
      // comparison. For a need up to 28, a result of 28 passes, while 32 or undefined is reported.
      result.problems.push(
        `${name} is kept for ${sdkRange(maxSdk)} but is needed only up to API ${needed.maxSdk} (${needed.why})`,
      );
    }
  }

  // The opposite direction: the loop above sees only permissions that somebody declares, so one
  // that is needed but requested nowhere, or removed by mistake, has to be found from the table.
  for (const [name, needed] of Object.entries(NEEDED_PERMISSIONS)) {
    if (needed.maxSdk !== undefined && project.minSdk > needed.maxSdk) continue;
    // Asks whether the key exists, not for its value, because a permission kept on all versions is
    // stored with the value undefined.
    if (!kept.has(name)) {
      result.problems.push(`${name} is needed (${needed.why}) but the release build lacks it`);
    }
  }
  return result;
}

// ---- web-view debugging ----------------------------------------------------------------------

const DEBUGGING_CALL = /setWebContentsDebuggingEnabled\s*\(\s*([^)]*?)\s*\)/g;

/**
 * Goes line by line so that the index gives the line number for the message. matchAll works on a
 * copy of the pattern, so sharing the global one between files carries no search position over.
 */
function debuggingCalls(file: TextFile) {
  return file.text.split('\n').flatMap((line, index) =>
    [...line.matchAll(DEBUGGING_CALL)].map((match) => ({
      where: `${file.path}:${index + 1}`,
      argument: match[1],
    })),
  );
}

/** Each `webviewDebuggingEnabled` attribute of a JSX element, with its value's source text. */
function webviewDebuggingAttributes(file: TextFile) {
  // Parses the file as TSX and does not search its text, so the same word in a comment or a string
  // is not taken for an attribute.
  const source = ts.createSourceFile(
    file.path,
    file.text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const found: { where: string; value: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.name.getText(source) === 'webviewDebuggingEnabled') {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      // A bare attribute means true in JSX. For one in braces the expression's source text is
      // taken without the braces, so {__DEV__ || verbose} gives "__DEV__ || verbose"; a quoted
      // value keeps its quotes.
      const value = node.initializer
        ? ts.isJsxExpression(node.initializer)
          ? (node.initializer.expression?.getText(source) ?? '')
          : node.initializer.getText(source)
        : 'true';
      // The compiler counts lines from zero, while editors and the messages count from one.
      found.push({ where: `${file.path}:${line + 1}`, value });
    }
    // Goes on below a match as well, since an attribute's value can itself contain JSX with
    // further web views.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export async function checkWebviewDebuggingDevOnly(project: GeneratedProject): Promise<RuleResult> {
  const result = start(
    'web-view debugging off outside development',
    "a release build's web views must not be open to a debugger on the same computer as the phone",
  );
  for (const file of project.android.filter((f) => /\.(java|kt)$/.test(f.path))) {
    for (const call of debuggingCalls(file)) {
      // The argument is compared as text, and only these two spellings pass. A variable or a
      // longer condition is reported even if it would be false in a release build.
      if (call.argument === 'false' || call.argument === 'BuildConfig.DEBUG') {
        result.findings.push(`${call.where}: setWebContentsDebuggingEnabled(${call.argument})`);
      } else {
        result.problems.push(
          `${call.where} calls setWebContentsDebuggingEnabled(${call.argument}) in every build`,
        );
      }
    }
  }

  if (project.appSources.length === 0) result.findings.push('the app has no native web view');
  for (const file of project.appSources) {
    const attributes = webviewDebuggingAttributes(file);
    // No attribute is accepted, since the web view then keeps its default, so only a value that is
    // written out can fail the rule.
    if (attributes.length === 0) {
      result.findings.push(`${file.path}: web view debugging left at its default (off)`);
    }
    for (const attribute of attributes) {
      // Only the bare __DEV__ passes. Anything combined with it, such as "__DEV__ || verbose",
      // could switch debugging on in a release build.
      if (attribute.value === '__DEV__') {
        result.findings.push(`${attribute.where}: webviewDebuggingEnabled={__DEV__}`);
      } else {
        result.problems.push(
          `${attribute.where}: webviewDebuggingEnabled is {${attribute.value}}; take it from __DEV__ only`,
        );
      }
    }
  }

  // Calls in library code are only listed as findings and never fail the rule, whatever their
  // argument.
  for (const library of project.libraries) {
    for (const file of library.sources) {
      for (const call of debuggingCalls(file)) {
        result.findings.push(
          `library ${library.name} ${call.where}: setWebContentsDebuggingEnabled(${call.argument})`,
        );
      }
    }
  }
  return result;
}

// ---- all of them -----------------------------------------------------------------------------

function start(rule: RuleName, summary: string): RuleResult {
  return { rule, summary, problems: [], findings: [] };
}

/**
 * Each rule takes the project and resolves to its own result, so a new one needs only to be added
 * here, along with its name in RuleName.
 */
export const RULES = [
  checkBackupOff,
  checkNoReleaseCleartext,
  checkNeededPermissionsOnly,
  checkWebviewDebuggingDevOnly,
];

/**
 * Results come back in the order of RULES, whichever rule finishes first. If one rule throws, for
 * instance on a missing main manifest, the whole call rejects and no partial results are returned.
 */
export async function checkAll(project: GeneratedProject): Promise<RuleResult[]> {
  return Promise.all(RULES.map((rule) => rule(project)));
}
