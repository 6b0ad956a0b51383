// The drop-down library draws its trigger and its items without roles, and its open list in a
// dialog without a name. In the browser this gives them what a screen reader needs, finding them
// by the label the picker was given (the library puts it on the trigger and, with " flatlist",
// on the list).

function describeTrigger(label: string, open: boolean) {
  document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`).forEach((el) => {
    if (el.closest('[aria-modal]')) return;
    el.setAttribute('role', 'button');
    el.setAttribute('aria-haspopup', 'listbox');
    el.setAttribute('aria-expanded', String(open));
  });
}

function describeList(label: string) {
  const list = document.querySelector<HTMLElement>(
    `[aria-label="${CSS.escape(label + ' flatlist')}"], [role="listbox"][aria-label="${CSS.escape(label)}"]`,
  );
  if (!list) return;
  // The dialog takes its role only once shown, so it is found by its modal flag.
  list.closest('[aria-modal]')?.setAttribute('aria-label', label);
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', label);
  list.querySelectorAll<HTMLElement>('[tabindex]').forEach((item) => {
    if (item !== list) item.setAttribute('role', 'option');
  });
}

/** Describes the picker as open or closed; the returned call stops waiting for the list. */
export function describePicker(label: string, open: boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  describeTrigger(label, open);
  if (!open) return () => undefined;
  describeList(label);
  // The list is drawn after the picker reports that it opens, and its rows as they are needed.
  const observer = new MutationObserver(() => describeList(label));
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
