/**
 * Keys typed on the keyboard while `handler` is registered, each with whether the focus is on a
 * control: `handler` says whether it took the key, which then goes no further (not to the
 * focused control, whose own Enter would press it). The arrows are handed over too, and always
 * go on to the focus.
 */
export function onTypedKeys(
  handler: (key: string, focusOnControl: boolean) => boolean,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // A held Enter is one press, not a check each repeat.
    if (event.key === 'Enter' && event.repeat) return;
    const active = document.activeElement;
    if (!handler(event.key, active !== null && active !== document.body)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Capture: the focused control's own key handler (react-native-web's press responder) takes
  // Enter on its way down and stops it there.
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
