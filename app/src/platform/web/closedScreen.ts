/**
 * A browser tab cannot end its own process: the app's exit leaves a blank closed screen
 * (and closes the window where the browser allows it). The next load starts the app afresh.
 */
export function showClosedScreen(farewell?: string): void {
  window.dispatchEvent(new Event('vocari-exit'));
  document.body.innerHTML = '';
  drawClosedScreen(farewell);
  try {
    window.close();
  } catch {
    // windows not opened by script refuse to close
  }
}

/** The closed screen over whatever the page shows, with its farewell; also before the app has loaded. */
export function drawClosedScreen(farewell?: string): void {
  const blank = document.createElement('div');
  blank.setAttribute('data-testid', 'app-closed');
  blank.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#000;color:#fff;display:flex;align-items:center;' +
    'justify-content:center;padding:24px;text-align:center;font-size:16px;line-height:24px;';
  if (farewell) blank.textContent = farewell;
  document.body.appendChild(blank);
}
