/**
 * Reloads the page, once per tab and `key`: whether it did. A start caught while a new build's
 * worker takes over can get this build's page and then find its code gone; one reload comes
 * back as the new build, and a second failure is a real one, left to the caller.
 *
 * The page's inline start script carries this very function as its source text
 * (scripts/startPage.ts), and src/start.ts imports it: so it stays self-contained, a plain
 * function declaration that reaches nothing but the browser's globals.
 */
export function reloadOnce(key: string): boolean {
  try {
    if (sessionStorage.getItem(key)) return false;
    sessionStorage.setItem(key, '1');
  } catch {
    // Without storage a reload could repeat for ever.
    return false;
  }
  location.reload();
  return true;
}
