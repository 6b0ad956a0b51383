import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

// The page's boot script (public/index.html) paints the last saved picture of the Home screen
// on a returning visit, before the bundle has run. This side keeps that picture current and takes
// it down once the live screens are drawn.

export const SNAPSHOT_KEY = 'tandalo.homeSnapshot';
export const SNAPSHOT_ID = 'home-snapshot';
export const SNAPSHOT_FONTS_ID = 'home-snapshot-fonts';

// Long enough for a burst of redraws (a list drawn in batches, a reply arriving) to end.
const SETTLE_MS = 500;

/** Takes the saved picture off the page: the live screens are drawn. */
export function dropSnapshot() {
  document.getElementById(SNAPSHOT_ID)?.remove();
  document.getElementById(SNAPSHOT_FONTS_ID)?.remove();
}

// A copy of what is in the window: rows below it would only make the saved text longer, and
// copying the whole tree of a long list takes several frames.
function copyInWindow(live: Node, bottom: number): Node {
  const copy = live.cloneNode(false);
  live.childNodes.forEach((child) => {
    if (!(child instanceof Element)) {
      copy.appendChild(child.cloneNode(false));
    } else if (child.getBoundingClientRect().top < bottom) {
      copy.appendChild(copyInWindow(child, bottom));
    }
  });
  return copy;
}

function styleRules(): string[] {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === SNAPSHOT_FONTS_ID) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet from another origin cannot be read; the app has none.
    }
  }
  return rules;
}

export function saveSnapshot() {
  const root = document.getElementById('root');
  const bundle = document.querySelector('script[src]')?.getAttribute('src');
  if (!root || !bundle) return;
  const copy = copyInWindow(root, window.innerHeight) as Element;
  const record = { v: 1, script: bundle, width: window.innerWidth, html: copy.innerHTML };
  try {
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify({ ...record, css: styleRules() }));
  } catch {
    // Storage full: the next visit simply waits for the live screen.
  }
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

// Saves the page once it has stopped changing, and when the page is left.
function keepSaving(): () => void {
  const root = document.getElementById('root');
  if (!root) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle = () => undefined as void;
  const schedule = () => {
    clearTimeout(timer);
    cancelIdle();
    timer = setTimeout(() => {
      cancelIdle = whenIdle(saveSnapshot);
    }, SETTLE_MS);
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') saveSnapshot();
  };
  const observer = new MutationObserver(schedule);
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', saveSnapshot);
  schedule();
  return () => {
    observer.disconnect();
    clearTimeout(timer);
    cancelIdle();
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', saveSnapshot);
  };
}

/**
 * Keeps the saved picture of the Home screen current while the screen is in view as a fresh
 * start shows it (`asStarted`): a new visit then paints what it will draw a moment later.
 */
export function useHomeSnapshot(asStarted: boolean) {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const saving = asStarted && focused;
  useEffect(() => (saving ? keepSaving() : undefined), [saving]);
}
