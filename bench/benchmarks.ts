// Every benchmark of `npm run bench`, in the order it runs and docs/performance.md lists it. A new
// one is an entry here: its figures (each with its target, if any) are printed, counted and
// written into the generated docs with its description.
import { join } from 'node:path';

import { measureBundle } from './bundle';
import { inChild, underJest } from './child';
import { measureCookieWriteBack } from './cookieWriteBack';
import { measureDownloads } from './downloads';
import { formatValue, type Figure } from './figures';
import { measureLoginCheck } from './loginCheck';

export interface Benchmark {
  /** Its name on the command line (`npm run bench -- pdf`); its figures' group. */
  readonly name: string;
  /** The heading of its section in docs/performance.md. */
  readonly title: string;
  /** Measures. A throw means the benchmark could not run at all. */
  run(): Promise<Figure[]>;
  /**
   * How it measures, in Markdown, for its section of docs/performance.md. It may quote this run's
   * figures (`quote`); its table of figures follows it.
   */
  describe(figures: readonly Figure[]): string;
}

/** The value of the figure called `name`, as printed; fails when the benchmark gave none. */
function quote(figures: readonly Figure[], name: string): string {
  const figure = figures.find((candidate) => candidate.name === name);
  if (figure === undefined) throw new Error(`No figure "${name}" to quote`);
  return formatValue(figure);
}

const paragraphs = (...texts: string[]) => texts.join('\n\n');

export const benchmarks: readonly Benchmark[] = [
  {
    name: 'redraw',
    title: 'Redraws of the portal screen',
    // React Native rendering needs the app's Jest set-up.
    run: () => underJest('bench/redraw.bench.tsx'),
    describe: () =>
      paragraphs(
        "`bench/redraw.bench.tsx` runs under Jest with the app's own set-up (`bench/jest.config.js`), because it needs React Native rendering. It opens one portal screen over the fake platform, with React's `Profiler` directly around `WebPage`, and drives 1,200 events: 1,000 progress reports, 100 load stops of another branch's page (each changes the title), and 50 turns of the side menu on and off (the login flag set and cleared). Every event changes the state: progress never repeats its last value. The events are 100 ms apart on fake timers, so that work an event defers (a batched list update, an animation) lands before the next event and is counted against the event that caused it. Then it opens 20 screens afresh with the side menu and 20 without, and times the first commit of each.",
        "The web view must be created once and survive every redraw, and every event must cost one commit, with the side menu and without it. The screen's state is one immutable snapshot, moved on by events; an event that changes nothing drawn (the web view's controller, its history, an answer of a connection) is stored without a redraw, and the views take the snapshot's values, so a memoised part whose values are the same is passed by. A redraw draws again only what it changed: the layout hands the frame the same elements for what did not change (the share button, the floating button, the bottom bar, the web view's layer), and the title bar, the bottom bar and the drawer's panel are memoised, so a progress report redraws the ring and a new title the title bar. The title bar's buttons carry the bar's colour themselves: Paper's bar gives its own actions that colour, and so draws them again with every title. The side menu is memoised with props that do not change from one redraw to the next, so a progress report or a title change does not rebuild its list; an earlier version built a new render function at every redraw, which made the menu's `FlatList` schedule a batched update of its cells and commit the screen a second time, 50 ms later. The closed menu is out of sight, so a screen opened with it mounts its rows in a commit of their own, just after the first.",
        'Commit times come from the React development build that Jest runs, with the Date-based clock of the React Native preset replaced by a monotonic, sub-millisecond one. They show relative cost (a side menu turn against a progress redraw), not what a release build costs on a phone.',
      ),
  },
  {
    name: 'pdf',
    title: 'PDF cost against the size of the page',
    // A young generation large enough that the measured call runs without a collection.
    run: () =>
      inChild(process.execPath, [
        '--expose-gc',
        '--max-semi-space-size=256',
        '--import',
        'tsx',
        join('bench', 'pdf.ts'),
      ]),
    describe: (figures) =>
      paragraphs(
        '`bench/pdf.ts` runs in its own Node process with `--expose-gc` and a 256 MB young generation. It times `createPagePdf` 40 times on each size, in alternating order, after a warm-up. The time does not depend on the size of the markup: the page holds the same first few hundred characters either way, and the layout stops once the page is full, so both PDFs are the same document.',
        `For the heap figure, the heap is collected twice before one call, and the observer of collections confirms that none ran during the call. The used heap therefore only grew, and its growth (${quote(figures, 'peak heap growth, 5 MB of markup')}, the largest of five calls) is everything the call allocated: the 5 MB text is never copied.`,
      ),
  },
  {
    name: 'login',
    title: 'Overhead of the login check',
    run: measureLoginCheck,
    describe: () =>
      paragraphs(
        "`bench/loginCheck.ts` runs 200 calls of `checkLoginStatus` against a local server (`tools/portal/testServer.ts`, 127.0.0.1), beside 200 bare GETs of the same address, alternated, after 20 of each as a warm-up. Both go through the same one-request transport, `sendOnce` of `src/platform/http/transport.node.ts`, which is what the app's client runs on under Node, and both open a fresh connection per request. The ratio therefore shows only what the check adds to a request (the cookie query, the header text, the redirect loop, charset decoding, JSON), not how one HTTP stack compares with another.",
      ),
  },
  {
    name: 'cookies',
    title: 'Cookie write-back',
    run: measureCookieWriteBack,
    describe: (figures) =>
      paragraphs(
        '`bench/cookieWriteBack.ts` times `loadCookiesAndLoginStatus` over a store of 0, 1, 10 and 100 cookies, with a check that answers at once. Every timed span is a batch of runs of one list size, sized after a warm-up to take about 100 ms; a pair in which a span took under 50 ms is timed again with longer spans, so no figure rests on a span shorter than that (the shortest is in the table). The time per cookie is (t(n) − t(0)) / n, where the empty list gives the fixed cost of a run: each t(n) is timed right beside a span of the empty list, in alternating order, the difference is taken within the pair, and the median over 21 rounds is the figure.',
        `Growth counts as linear when the time per cookie at 100 cookies is within twice that at 10: a write-back that grew with the square of the list would cost ten times as much per cookie at 100. One cookie is reported but not judged: it adds a microsecond or two to a run of ${quote(figures, 'write-back of no cookies, one run')}, and one process measures that difference steadily a few microseconds off from the next, however long its spans, because the compiler's state differs from process to process.`,
      ),
  },
  {
    name: 'downloads',
    title: 'Downloads',
    run: measureDownloads,
    describe: () =>
      paragraphs(
        "`bench/downloads.ts` runs `bench/downloadsMemory.ts` in a Node process of its own, with `--expose-gc` and `--single-threaded-gc`: each sample of the memory first collects the heap in full, and with a single-threaded collector the array buffers it found dead are freed before the sample reads `process.memoryUsage().arrayBuffers`. Each figure is the largest sample above the live array buffers before the download began, after a first run of 2 MB to warm the code up. The files go to Node's file system the way expo-file-system's `File.write` writes on the phone: synchronously, so a write is done when its call returns. A full collection costs tens of milliseconds, so the samples are taken at every write of the download (where the write buffer is full) and at every eighth piece; the pattern repeats from piece to piece.",
        [
          "- **A download from the portal** goes through the app's own `PortalDownloads`, `requestFile`, HTTP client and `fetchTransport`, over `test/expoFetch.ts`: a model of expo/fetch's Android side as its source has it (`NativeResponse.kt`, `FetchResponse.ts`). From the headers on, the body is kept in native memory until the app's first read, which gets it as one piece; after that every piece is pushed into the stream as it arrives, with no backpressure. The benchmark's server sends 64 KiB a turn from the headers on, for files of 10, 20 and 40 MB. The peak is the write buffer, the piece being copied into it and the next one pushed meanwhile; it does not grow with the file.",
          "- **A file of the page** goes through the app's `DownloadCapture` and `PortalDownloads` to its file: a start message, then the 854 base64 pieces of 48 KiB of a 40 MB file, one message a turn, as the bridge delivers them. Each piece is decoded and appended as it came, so the peak is the one piece on its way.",
          "- **Decoding** times `decodeBase64` over the same 854 pieces, the best of five rounds. It reads a piece's text as bytes where the engine's `TextEncoder` can write them into an array (`encodeInto`), and a character at a time otherwise. It is the one timed figure that is not a ratio: the target is a speed (at most 10 ms per MB is at least 100 MB/s), and the spread between runs stays well inside it.",
        ].join('\n'),
      ),
  },
  {
    name: 'bundle',
    title: 'Bundle',
    run: measureBundle,
    describe: bundleDescription,
  },
  {
    name: 'wrapper',
    title: 'The cost of the wrapper around the web view',
    // The whole app against a real Chromium: the engine harness under Jest.
    run: () => underJest('bench/wrapper.bench.tsx'),
    describe: (figures) =>
      paragraphs(
        "`bench/wrapper.bench.tsx` runs the whole app in the engine (`test/engine`: a real Chromium through playwright-core, against the local portal) and times a tap on a branch up to the web view's load stop of its page. Beside it, a bare engine web view, rendered on its own with the same address, is timed from its render to its load stop. The engine's own set-up of a view (its page, its DevTools session, the message bridge) is in both, so it falls out of the ratio; so do its connectivity probe and cookie pages, which are opened before either clock starts, as a phone has those services running before any screen opens. The branch is tapped once the chooser has answered, every card showing its branch's login state, as a person taps it: the chooser asks all six branches as it shows, and a tap in the same moment would time those checks too. The runs alternate (app, bare, bare, app, ...), each in a fresh browser context with a fresh app, after two of each as a warm-up; the figures are medians of 20 runs of each, and the time the wrapper adds is the median of the differences within each pair of runs taken one right after the other.",
        `The engine drives Chromium from the JavaScript thread that renders the app, so every millisecond the app renders while the page loads holds up the engine's own messages too, as the commit figures show (${quote(figures, 'commits from tap to load stop, median')} commits between the tap and the load stop). Those commits run in the React development build of Jest: the figure is an upper bound of what the wrapper costs on a phone, and a ratio to be held against itself after a change.`,
        "Most of what the wrapper adds is the tap's own commit: the navigator's push and the portal screen's first frame with its title bar, floating button and bottom bar, which the first layout shows at once. Each step of the engine's set-up of a view takes a turn of the JavaScript thread (playwright-core's side of every DevTools message runs there), so rendering delays the load's start whenever it runs: mounting part of the screen a frame later moves that work but does not take it off. Profiled, the portal screen is about 22 ms of the tap's 33 ms commit in this build (its title bar about 7, its bottom bar 6, the floating button 2), and the navigator's push most of the rest. The buttons of both bars and the floating button are drawn from Paper's ripple and the app's icon without the layers of Paper's own buttons that they do not show (an animated surface, an icon cross-fade mounted for the button's life, an entrance animation), which took the screen from 31 ms to 22. The work the screen starts without waiting (the connection check, the cookie read and login check, the offline video) made no measurable difference when held back 400 ms as a trial. Also taken off: a connection answer other than none is stored without a redraw, the offline video's readiness redraws nothing while the screen is online, and the redraws of the title and of the progress draw only what they change. The time the wrapper adds is steady from run to run, while the bare view's load takes from 130 ms on a quiet machine to over 250 ms on a busy one: the ratio moves with the machine's load more than with the app.",
      ),
  },
];

function bundleDescription(figures: readonly Figure[]): string {
  return paragraphs(
    '`bench/bundle.ts` exports the Android bundle with `expo export --platform android` (with `EXPO_OFFLINE=1`, into a temporary folder) three times:',
    [
      '- as shipped, in Hermes bytecode, with `--source-maps` and `--dump-assetmap`;',
      '- as plain JS before Hermes, with `--no-bytecode --source-maps`;',
      "- a minimal Expo app of the same SDK whose one component is a `WebView` of react-native-webview, built in a temporary folder (a `package.json`, an `index.js`, and a symlink to this project's `node_modules`) and exported with the same flags as the app, `--source-maps --dump-assetmap`. The flags change the bytecode itself (`--source-maps` moves its debug information out into the map), so the two are compared only as built alike.",
    ].join('\n'),
    `The Hermes map covers only function bodies (${quote(figures, 'bytecode mapped to sources')} of the bytecode); strings and tables have no source. Bytes are therefore weighed in the JS bundle instead, whose map places all but ${quote(figures, 'JS: (unmapped)')} of it. Each span of generated text goes to the source of the segment that starts it. A module that the minifier left without any mapping (JSON data) takes its place from the order of the map's sources, which Metro lists one per module, in bundle order.`,
    "The exported assets are listed from the export's `assetmap.json`: each asset with its source and the bytes of its files (the scales and platform variants of an image together). The native packages are the ones that an Android build links, as Expo's autolinking lists them (`expo-modules-autolinking resolve` for Expo modules, `react-native-config` for the other React Native libraries with an Android part). The libraries' packages, installed into `node_modules`, are counted apart from the app's own local modules (`modules/`), which are listed by name: the target is on the libraries'.",
    '#### What the app leaves out',
    'Each swap below took out what the second column says, as measured in the JS bundle when the swap was made:',
    [
      '| Before | After | JS | Assets | Native packages |',
      '| --- | --- | --- | --- | --- |',
      "| `react-native-drawer-layout` on Reanimated and Worklets | `src/ui/Drawer.tsx` on React Native's Animated and gesture-handler | −704 KB | | −2 |",
      "| MaterialCommunityIcons for Paper's own icons | `src/ui/communityIcons.tsx`: the same icons from the app's icon font | −182 KB | −1.25 MB | |",
      '| the MaterialIcons font, 2,234 glyphs | `assets/fonts/app-icons.ttf`: the 36 that the app and Paper draw | −45 KB | −344 KB | |',
      "| the metrics of the fourteen standard PDF fonts | Helvetica's only | −105 KB | | |",
      '| react-native-svg for the progress ring | `src/ui/CircularProgress.tsx`: two turning half rings of plain views | −117 KB | | −1 |',
      "| react-native-paper's index, which loads all of its components | `src/ui/paperComponents.js`: the ones the app draws with | −142 KB | | |",
    ].join('\n'),
    "No maintained drawer without Reanimated could be found: the ones on npm that need neither Reanimated nor Worklets (react-native-drawer, react-native-side-menu-updated, react-native-side-drawer, react-native-drawer-layout-polyfill) were last published between 2017 and 2022, and gesture-handler's own `DrawerLayout` is deprecated. So the app has its own, with the spring, the swipe thresholds and the width of the library it replaces, and a modal region for screen readers.",
    'The ring is drawn by two half rings, each a whole circle of one colour seen through a window on one half of its box, which turns into view about the centre: only rectangles clip and only single-coloured circles are drawn, which every platform draws alike. In the browser preview it matches the SVG ring it replaces to the pixel but for the smoothing of the turned edges (`test/web/ring.test.ts` compares it with pictures of the SVG ring at 0, 40, 50, 70 and 100 %).',
    "Three are swaps of single files, named in `bundle-substitutes.js`: Metro gives the bundle the app's file in place of the library's, whatever name it is asked for by, and Jest maps the same names, so that the tests run what ships. react-native-paper's index loads every one of its components (text fields, menus, tables, chips, a bottom navigation); the stand-in exports only those the app draws with, from Paper's own modules, and a test checks that every name the app imports from Paper is among them. Paper draws a few icons itself (a back arrow, a checkbox, a chevron, a clear button) and loads the community icon set for them; that stand-in draws each of those names with the MaterialIcons glyph of the same meaning. @pdf-lib/standard-fonts imports the metrics of all fourteen fonts and decodes one only when a document embeds it; the thirteen that the page does not use get a text that does not decode, so that embedding one of them fails at once rather than setting wrong widths.",
    "The icon font is cut out of MaterialIcons by `scripts/make-icon-font.sh` (fontTools' `pyftsubset`), with a glyph map of the same names and code points; the glyph outlines are the original ones. An icon that is not in the list of that script draws a \"?\" and warns in development, so a test that draws it fails; a test checks that the font's cmap holds exactly the glyph map's code points.",
    "The table below weighs the JS bundle by package (the heaviest, then the app's own code, what the map could not place, and the packages the bundle trims wherever they rank) and the mapped bytecode by package, and lists every exported asset.",
  );
}
