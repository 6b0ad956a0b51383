// Phones read the picker library's own accessibility props; nothing to add there.
export function describePicker(_label: string, _open: boolean): () => void {
  return () => undefined;
}
