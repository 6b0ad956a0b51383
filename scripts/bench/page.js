// What the bench runs inside the page. Each function is handed to Playwright as a script, so it
// may use nothing from this file. Times are on the page's own clock (from the start of
// navigation), and a drawing counts once the frame that paints it is done: the task after it.
// Each moment is also a performance mark ("bench:..."), where a trace finds it.

/**
 * Scrolling the list to its end: its rows, the name its last row shows, and what to log then.
 * @typedef {{ rowSelector: string, lastName: string, doneMessage: string }} ScrollToEnd
 */

/**
 * Installed before the page starts: records when an element matching `selector` under #root is
 * first on screen, whether the catalogue's reply had arrived by then and what had come over the
 * wire, then logs `message`. The bench waits for that message, not with a polling script of its
 * own: the driver's script, compiled in the page as it starts, would take its time (12 to 15 ms)
 * from the window it measures. With `scrollToEnd`, the list is then scrolled to its end, frame
 * after frame, until its last row (the one naming `scrollToEnd.lastName`) is laid out on screen.
 * @param {{ selector: string, message: string, scrollToEnd?: ScrollToEnd }} watch
 */
function markFirst({ selector, message, scrollToEnd }) {
  /** @param {Element} element */
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  /** @param {Element} element */
  const scrollerOf = (element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
    }
    return document.scrollingElement;
  };
  /** @param {ScrollToEnd} end */
  const scroll = ({ rowSelector, lastName, doneMessage }) => {
    const step = () => {
      const rows = document.querySelectorAll(`#root ${rowSelector}`);
      const last = rows[rows.length - 1];
      if (last && last.textContent?.includes(lastName) && onScreen(last)) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__listEndAt = performance.now();
            performance.mark('bench:list-end');
            console.log(doneMessage);
          }, 0),
        );
        return;
      }
      if (rows.length > 0) {
        const scroller = scrollerOf(rows[0]);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      }
      requestAnimationFrame(step);
    };
    step();
  };
  const seen = () => {
    if (window.__drawnAt !== undefined || window.__pending) return;
    if (!document.querySelector(`#root ${selector}`)) return;
    window.__pending = true;
    window.__beforeReply = !performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('app-country-list'));
    requestAnimationFrame(() =>
      setTimeout(() => {
        const now = performance.now();
        window.__drawnAt = now;
        performance.mark('bench:drawn');
        // Both kinds are resource timings: the navigation's is the page's own.
        const fetched = /** @type {PerformanceResourceTiming[]} */ ([
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ]).filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now);
        window.__fetched = fetched.map((entry) => ({ url: entry.name, bytes: entry.transferSize }));
        console.log(message);
        if (scrollToEnd) scroll(scrollToEnd);
      }, 0),
    );
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/**
 * Installed just before a press: records the press (its pointerdown) and when an element
 * matching `selector` under #root is next on screen after it, then logs `message`.
 * @param {{ selector: string, message: string }} watch
 */
function watchPress({ selector, message }) {
  window.__pressAt = undefined;
  window.__pressDrawnAt = undefined;
  let pending = false;
  addEventListener(
    'pointerdown',
    (event) => {
      window.__pressAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  const seen = () => {
    if (pending || window.__pressAt === undefined) return;
    const element = document.querySelector(`#root ${selector}`);
    if (!element || element.getBoundingClientRect().height === 0) return;
    pending = true;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__pressDrawnAt = performance.now();
        performance.mark('bench:press-drawn');
        console.log(message);
      }, 0),
    );
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Records each search keystroke, from its input event to the results laid out (bubbling to the
 * window comes after the app's own handler and its render), with a mark "bench:key-<n>" at its
 * end, and counts the writes of the persisted state.
 */
function watchKeystrokes() {
  window.__keystrokes = [];
  window.__rootWrites = 0;
  const setItem = Storage.prototype.setItem;
  /**
   * @this {Storage}
   * @param {string} key
   * @param {string} value
   */
  Storage.prototype.setItem = function (key, value) {
    if (key === 'root') window.__rootWrites++;
    return setItem.call(this, key, value);
  };
  window.addEventListener('input', (event) => {
    document.body.getBoundingClientRect();
    window.__keystrokes.push(performance.now() - event.timeStamp);
    performance.mark(`bench:key-${window.__keystrokes.length - 1}`);
  });
}

module.exports = { markFirst, watchKeystrokes, watchPress };
