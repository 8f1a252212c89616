// Browsers have no hardware back button the page can take.
export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}
