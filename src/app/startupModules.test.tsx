import { statSync, writeFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * What a phone evaluates from the entry point until the landing shows, counted in Jest's module
 * registry (the test kit's own set-up excluded), beside a blank app of one view and one text.
 * Run under the Android and iOS presets by jest.startup.config.js; with STARTUP_MODULES_REPORT
 * set to a folder, each platform's counts are written there for the bench.
 */
const evaluated = () => new Set(Object.keys(require.cache));

function added(before: Set<string>) {
  const files = [...evaluated()].filter((file) => !before.has(file));
  return { files, bytes: files.reduce((sum, file) => sum + statSync(file).size, 0) };
}

let app: ReturnType<typeof added>;
let blank: ReturnType<typeof added>;

beforeAll(async () => {
  const before = evaluated();
  // The blank app first: what it needs, the app needs too, so the app's figure holds both.
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { Text, View } = require('react-native') as typeof import('react-native');
  function Blank() {
    return (
      <View testID="blank">
        <Text>blank</Text>
      </View>
    );
  }
  registerRootComponent(Blank);
  const blankView = render(<Blank />);
  await screen.findByTestId('blank');
  blank = added(before);
  blankView.unmount();

  require('../../index');
  const AppRoot = (require('./AppRoot') as typeof import('./AppRoot')).default;
  render(<AppRoot />);
  await screen.findByTestId('scene-login');
  app = added(before);

  const reportDir = process.env.STARTUP_MODULES_REPORT;
  if (reportDir) {
    const figures = (set: typeof app) => ({ modules: set.files.length, bytes: set.bytes });
    writeFileSync(
      `${reportDir}/${Platform.OS}.json`,
      JSON.stringify({ app: figures(app), blank: figures(blank), files: app.files }),
    );
  }
}, 60_000);

const relative = (file: string) => file.replace(/^.*?\/(src|node_modules)\//, '$1/');

describe(`start-up to the landing on ${Platform.OS}`, () => {
  it.each([
    [
      // Home's early loads are the launch's: five calls over the request layer it already has.
      'the home, account, withdrawal and connections screens',
      /^src\/(home\/(?!homeLoads\.ts$)|account|withdrawal|connections)\//,
    ],
    ['the phone, e-mail and agreement screens', /^src\/signin\/(Phone|Mail|UserAgreement)Screen/],
    ['the module of later scenes', /^src\/app\/laterScreens/],
    ['the tab bar and navigation bar', /^src\/app\/(Tabs|NavBar)\b/],
    ['the phone-number library', /^node_modules\/libphonenumber-js\//],
    ['the country table', /^src\/widgets\/countryTable/],
    ['the navigation library', /^node_modules\/@react-navigation\//],
    ['the scene map and its stack', /^src\/app\/(SceneMap|sceneStack|sceneNavigation)\b/],
    ['the safe-area kit', /^node_modules\/react-native-safe-area-context\//],
    ['the store and its binding', /^(node_modules\/(redux|react-redux)\/|src\/core\/appStore)/],
    ['the icon fonts', /^node_modules\/@expo\/vector-icons\//],
    ['the update dialogs', /^src\/widgets\/(UpdateOfferView|UpdateProgressModal|AppDialog)\b/],
    [
      "the updater's file system and installer",
      /^node_modules\/expo-(file-system|intent-launcher)\//,
    ],
  ] satisfies [string, RegExp][])('evaluates none of %s', (_what, pattern) => {
    expect(app.files.map(relative).filter((file) => pattern.test(file))).toEqual([]);
  });

  it('evaluates the launch gate and the landing', () => {
    expect(app.files.map(relative)).toEqual(
      expect.arrayContaining(['src/app/AdvertisementScreen.tsx', 'src/signin/LoginScreen.tsx']),
    );
    expect(blank.files.length).toBeLessThan(app.files.length);
  });
});
