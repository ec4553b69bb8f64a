// The page the benchmark loads: the app's HistoryScreen in React DOM, with hooks that mount it,
// unmount it and type one search keystroke, each timed until the frame after the DOM changed.
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HistoryScreen } from '../../mobile/src/screens/history/HistoryScreen';

/**
 * With initial metrics the provider renders its children at once instead of waiting to measure the
 * insets, a delay that would count in the mount time. The frame is the benchmark's viewport size.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let root: Root | null = null;
const container = document.getElementById('root')!;

/** Resolves once `ready()` holds, after the browser has painted the frame that shows it. */
function whenPainted(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs before the paint; the timer it sets runs after it.
    const painted = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    // The observer reports only later changes, so a condition that already holds must be checked
    // first.
    if (ready()) return painted();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      painted();
    });
    // `characterData` is needed because React can change a text node in place, without adding or
    // removing nodes.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Rows are recognised by the `history-` prefix of their test ids; the list's own id shares it and
 * is left out.
 */
const firstRow = () =>
  document.querySelector('[data-testid^="history-"]:not([data-testid="history-list"])');
const rowCount = () =>
  document.querySelectorAll('[data-testid^="history-"]:not([data-testid="history-list"])').length;

async function mount(): Promise<{ ms: number; rows: number }> {
  const start = performance.now();
  root = createRoot(container);
  root.render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HistoryScreen />
    </SafeAreaProvider>,
  );
  await whenPainted(() => firstRow() !== null);
  // The time is read before the rows are counted, so the query over the document is not part of
  // it.
  return { ms: performance.now() - start, rows: rowCount() };
}

function unmount(): void {
  root?.unmount();
  root = null;
  localStorage.clear();
}

function searchField(): HTMLInputElement {
  return document.querySelector('input[aria-label="Rechercher"]') as HTMLInputElement;
}

function setSearch(text: string): void {
  const field = searchField();
  // React shadows `value` on the element to track what it last saw. Assigning through that would
  // make the event look like no change; the prototype's setter bypasses it. The event bubbles
  // because React listens at the root.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function keystroke(text: string): Promise<{ ms: number; rows: number }> {
  const start = performance.now();
  setSearch(text);
  // For "a" this waits for `pour "a"` in the page's text, so the search must not already hold that
  // text when the clock starts.
  await whenPainted(() => document.body.textContent!.includes(`pour "${text}"`));
  return { ms: performance.now() - start, rows: rowCount() };
}

Object.assign(window, { benchMount: mount, benchUnmount: unmount, benchKeystroke: keystroke });
