// A browser tab cannot be closed by the page.
export function exitApp(): boolean {
  return false;
}
