// The benchmark page: renders the article with the app's wiki renderer or the hand-written one,
// and times each from the JSON text to the first paint after it.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { decodeJson } from '../../src/api/json';
import { articleInputs } from '../../src/app/screens/wiki/wiki.screen';
import { setDeviceServices } from '../../src/platform';
import { FakeLinkLauncher, FakeSecureStorage } from '../../src/platform/fakes';
import { NavigationStack } from '../../src/toolkit/navigation/navigation';
import { WikiBuilderArticle } from '../../src/wiki/builders/article.builder';
import { parsedSpanText, skipsParser, spanText } from '../../src/wiki/widgets/span_text';
import { renderVanilla, type VanillaStyles } from './vanilla';

// Every picture is already in the cache, as on a second visit, so both renderers draw it at once.
setDeviceServices({
  secureStorage: new FakeSecureStorage(),
  launcher: new FakeLinkLauncher(),
  pictures: { load: async () => 'loaded', settled: () => 'loaded' },
});

const stage = document.getElementById('stage') as HTMLElement;

const vanillaStyles: VanillaStyles = {
  plain: articleInputs.plainStyle,
  bold: articleInputs.boldStyle,
  italic: articleInputs.italicStyle,
  link: articleInputs.linkStyle,
  title: articleInputs.titleStyle,
  subtitle: articleInputs.subtitleStyle,
};

function renderReact(host: HTMLElement, text: string): Root {
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <NavigationStack>
        <WikiBuilderArticle blocks={decodeJson(text)} {...articleInputs} />
      </NavigationStack>,
    ),
  );
  return root;
}

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function freshHost(): HTMLElement {
  const host = document.createElement('div');
  stage.replaceChildren(host);
  return host;
}

async function timeReact(text: string): Promise<number> {
  const host = freshHost();
  await painted();
  const start = performance.now();
  const root = renderReact(host, text);
  await painted();
  const elapsed = performance.now() - start;
  root.unmount();
  return elapsed;
}

async function timeVanilla(text: string): Promise<number> {
  const host = freshHost();
  await painted();
  const start = performance.now();
  renderVanilla(host, text, vanillaStyles);
  await painted();
  const elapsed = performance.now() - start;
  host.replaceChildren();
  return elapsed;
}

function timeSpanTexts(texts: readonly string[]): { fast: number; parsed: number } {
  let sink = 0;
  const time = (convert: (raw: string) => string) => {
    const start = performance.now();
    for (const raw of texts) sink += convert(raw).length;
    return performance.now() - start;
  };
  const fast = time(spanText);
  const parsed = time(parsedSpanText);
  if (sink === 0) throw new Error('no span text');
  return { fast, parsed };
}

/** How many elements each renderer made, to show that both draw the same article. */
function elementCounts(text: string): { react: number; vanilla: number } {
  const count = (host: HTMLElement) => host.querySelectorAll('.qb-wiki-article *').length;
  const reactHost = freshHost();
  const root = renderReact(reactHost, text);
  const react = count(reactHost);
  root.unmount();
  const vanillaHost = freshHost();
  renderVanilla(vanillaHost, text, vanillaStyles);
  return { react, vanilla: count(vanillaHost) };
}

const bench = { timeReact, timeVanilla, timeSpanTexts, elementCounts, skipsParser };
export type WikiBench = typeof bench;
Object.assign(window, { wikiBench: bench });
