/** Digits, Backspace and Enter typed on the keyboard, while `handler` is registered. */
export function onTypedKeys(handler: (key: string) => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // Enter on a focused control is that control's; Enter elsewhere is the pad's.
    if (event.key === 'Enter' && document.activeElement !== document.body) return;
    if (/^[0-9]$/.test(event.key) || event.key === 'Backspace' || event.key === 'Enter') {
      event.preventDefault();
      handler(event.key);
    }
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
