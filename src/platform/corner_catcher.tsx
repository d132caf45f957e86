/**
 * On Android the hidden corner counts the raw touches of the frame it sits in (the web view
 * passes them on), so it needs no view of its own over the page.
 */
export function CornerCatcher(_props: { size: number; onTap: () => void }) {
  return null;
}
