/*
 * Builds a modal sheet straight in the page's DOM and turns the user's choice into a promise of a
 * boolean. Both buttons, a tap on the barrier and Escape all end in one answer function, which
 * releases the keyboard, removes the elements and resolves. The promise stays pending until one of
 * them happens.
 */
import { holdKeys } from './hostLayer.ts';

interface SheetOptions {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  testId: string;
  /** Colour of the confirm button. */
  accent?: string;
}

/** A bottom sheet drawn by the host itself, outside the app's views; resolves true on confirm. */
export function hostSheet(o: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const barrier = document.createElement('div');
    barrier.setAttribute('data-testid', o.testId);
    barrier.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px 28px;box-sizing:border-box;' +
      'font:15px sans-serif;color:#1e293b;';
    const title = document.createElement('div');
    title.textContent = o.title;
    title.style.cssText = 'font-size:18px;font-weight:600;margin-bottom:10px;';
    const body = document.createElement('div');
    body.textContent = o.body;
    body.style.cssText = 'color:#475569;margin-bottom:20px;line-height:1.5;white-space:pre-line;';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;';
    // A placeholder, since holdKeys needs the confirm button, whose click handler already refers
    // to answer and so to release.
    let release = () => {};
    const answer = (value: boolean) => {
      // Without this the window listeners would go on swallowing Tab and Escape after the sheet is
      // gone.
      release();
      barrier.remove();
      resolve(value);
    };
    const button = (text: string, primary: boolean, value: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText =
        'flex:1;height:44px;border-radius:22px;border:0;font:16px sans-serif;' +
        (primary ? `background:${o.accent ?? '#067D3F'};color:#fff;` : 'background:#f1f5f9;color:#334155;');
      b.onclick = (e) => {
        e.stopPropagation();
        answer(value);
      };
      return b;
    };
    const confirm = button(o.confirm, true, true);
    row.append(button(o.cancel, false, false), confirm);
    sheet.append(title, body, row);
    // A tap on the sheet's own padding would otherwise bubble to the barrier and count as cancel.
    sheet.onclick = (e) => e.stopPropagation();
    barrier.onclick = () => answer(false);
    barrier.appendChild(sheet);
    // Must come before holdKeys, because an element outside the document cannot take the focus.
    document.body.appendChild(barrier);
    // Escape is the tap outside
    release = holdKeys(sheet, o.title, confirm, () => answer(false));
  });
}
