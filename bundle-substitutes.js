// Files of libraries that the app replaces with lighter ones of its own, or with ones that do
// what the library leaves undone. metro.config.js swaps them in the bundle, whatever name a module
// asks for them by, and jest.config.js maps the names the libraries use in the tests, so that
// both run the same code.
const path = require('path');

// react-native-paper loads the community icon set for the few icons it draws itself; the app
// gives it those glyphs from MaterialIcons, which it loads anyway.
const communityIconSet = require.resolve('@expo/vector-icons/MaterialCommunityIcons');
const communityIconsStandIn = require.resolve('./src/ui/communityIcons.tsx');

// @pdf-lib/standard-fonts imports the metrics of all fourteen standard fonts into its Font
// module (es/Font.js, lib/Font.js), each a deflated JSON text in base64, and decodes one only when
// a document embeds that font. The page is set in Helvetica alone: the other thirteen get a text
// that does not decode into metrics, so that embedding one of them fails at once.
const leftOutFonts = [
  'Courier',
  'Courier-Bold',
  'Courier-BoldOblique',
  'Courier-Oblique',
  'Helvetica-Bold',
  'Helvetica-BoldOblique',
  'Helvetica-Oblique',
  'Symbol',
  'Times-Bold',
  'Times-BoldItalic',
  'Times-Italic',
  'Times-Roman',
  'ZapfDingbats',
];
const standardFonts = path.dirname(require.resolve('@pdf-lib/standard-fonts/package.json'));
const fontStandIn = require.resolve('./src/platform/pdf/pdfFontLeftOut.json');

// react-native-paper's index loads all of its components; the app's stand-in loads the ones it
// draws with. Metro finds the index by the `react-native` field on the phones and by `module`
// for the web preview.
const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
const paperStandIn = require.resolve('./src/ui/paperComponents.js');
const paperIndexes = ['src/index.tsx', 'lib/module/index.js', 'lib/commonjs/index.js'].map((file) =>
  path.join(paperDir, file),
);

// React Native for Web keeps the font scale at 1 and ignores `allowFontScaling` and
// `maxFontSizeMultiplier`: the web preview's Text scales as a phone's does, at the text size the
// preview's address asks for. Only the web bundle resolves React Native for Web, so the phones
// never get this one; nor do the tests, which run the phones' React Native (the web tests run the
// exported preview).
const webText = require.resolve('react-native-web/dist/exports/Text');
const scaledTextStandIn = require.resolve('./src/ui/ScaledText.web.tsx');

const standIns = new Map([
  [webText, scaledTextStandIn],
  [communityIconSet, communityIconsStandIn],
  ...paperIndexes.map((index) => [index, paperStandIn]),
  ...leftOutFonts.flatMap((font) =>
    ['es', 'lib'].map((build) => [
      path.join(standardFonts, build, `${font}.compressed.json`),
      fontStandIn,
    ]),
  ),
]);

/**
 * The file that the bundle takes in place of the resolved `filePath` when the module at
 * `importer` asks for it, or null to keep it. A stand-in that wraps its original gets the original.
 */
function standInFor(filePath, importer) {
  const standIn = standIns.get(filePath) ?? null;
  return standIn === importer ? null : standIn;
}

// Under Jest, Paper finds the icon set by its @expo name (its other names are not installed),
// the app finds Paper by its package name, and the fonts' file names are their own.
const jestModuleNameMapper = {
  '^@expo/vector-icons/MaterialCommunityIcons$': communityIconsStandIn,
  '^react-native-paper$': paperStandIn,
  [`^\\./(${leftOutFonts.join('|')})\\.compressed\\.json$`]: fontStandIn,
};

module.exports = { standInFor, jestModuleNameMapper, leftOutFonts };
