import { build } from 'esbuild';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The values the ring is drawn at, side by side, each in a cell of its own. */
export const ringValues = [0, 0.4, 0.5, 0.7, 1] as const;

/** The layouts' ring colour, Material blue 500. */
const ringColor = '#2196F3';

const entry = `
import { AppRegistry, View } from 'react-native';
import { CircularProgress } from './src/ui/CircularProgress';

const values = ${JSON.stringify(ringValues)};

function Rings() {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      {values.map((value) => (
        <View key={value} testID={'ring-' + value} style={{ padding: 6, backgroundColor: '#FFFFFF' }}>
          <CircularProgress value={value} color=${JSON.stringify(ringColor)} strokeWidth={4} />
        </View>
      ))}
    </View>
  );
}

AppRegistry.registerComponent('rings', () => Rings);
AppRegistry.runApplication('rings', { rootTag: document.getElementById('root') });
`;

/**
 * A page that draws the app's progress ring with react-native-web, as the web preview does, at
 * each of `ringValues`. Bundled with esbuild straight from the source: the ring needs no more of
 * the app than itself.
 */
export async function ringPageHtml(): Promise<string> {
  const result = await build({
    stdin: { contents: entry, loader: 'tsx', resolveDir: root, sourcefile: 'rings.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  const script = result.outputFiles[0]!.text.replace(/<\/script/gi, '<\\/script');
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><style>html, body { margin: 0; background: #fff; }</style></head>',
    '<body><div id="root"></div>',
    `<script>${script}</script>`,
    '</body></html>',
  ].join('\n');
}
