// Runs inside index.html before any of the app has arrived (bundled into the page at build, see
// scripts/pageBoot.ts): the first screen is drawn from the page and the stored preferences alone.
import { isBookEntry } from '../books/bookEntry.ts';
import { css, shadeForText, withAlpha } from '../ui/colors.ts';
import { drawClosedScreen } from '../platform/web/closedScreen.ts';
import { DECLINED_TEXT, type BootChoice } from './bootAgreement.ts';

/** A stored preference as the web preference store writes it: `{"t": kind, "v": value}`. */
function readStored(key: string, tag: string, fallback: unknown): unknown {
  const stored = JSON.parse(localStorage.getItem(`vocari.${key}`) ?? 'null') as {
    t?: unknown;
    v?: unknown;
  } | null;
  return stored && stored.t === tag ? stored.v : fallback;
}

const byId = (id: string) => document.getElementById(id);

/**
 * Drawn at once for a learner who has not agreed yet (the stored "kAgreed" preference); a tap
 * before the app has loaded is kept for it (shell/bootAgreement.ts). A returning learner gets the
 * first tab's files asked for beside the app's own script, and the book list of the last start.
 */
function boot(): void {
  const agreement = byId('boot-agreement');
  if (!agreement) return;
  let agreed = false;
  try {
    agreed = readStored('kAgreed', 'b', false) === true;
  } catch {
    // unreadable: asked again
  }
  if (agreed) {
    preloadFirstTab();
    agreement.remove();
    try {
      drawBooks();
    } catch {
      // anything odd in the stored copy: nothing was drawn, the app draws the list itself
    }
    return;
  }
  agreement.hidden = false;
  agreement.addEventListener('click', (event) => {
    const target = (event.target as Element).closest('[data-choice]');
    if (!target) return;
    const choice = target.getAttribute('data-choice') as BootChoice;
    window.__vocariBootChoice = choice;
    if (choice === 'accept' || choice === 'decline') agreement.remove();
    // the app may take a while to arrive: the learner is told at once
    if (choice === 'decline') drawClosedScreen(DECLINED_TEXT);
  });
}

/** The built files of the first tab, named in the page by the build. */
function preloadFirstTab(): void {
  const files = JSON.parse(byId('first-tab-files')?.textContent ?? '[]') as string[];
  for (const href of files) {
    const link = document.createElement('link');
    const isCss = href.endsWith('.css');
    link.rel = isCss ? 'preload' : 'modulepreload';
    if (isCss) link.as = 'style';
    link.href = href;
    document.head.appendChild(link);
  }
}

const languageNames: Record<string, string> = {
  '': '英语',
  jp: '日语',
  ge: '德语',
  ko: '韩语',
  sp: '西班牙语',
  fr: '法语',
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The book list of the last start, drawn from its stored copy (books/BookListController.ts) with
 * the looks of books/BookListPage.tsx and the bottom bar (ui/CurvedNavigationBar.tsx), in a closed
 * shadow root so that no query of the app or its tests finds each card twice. It takes no taps:
 * they reach the app underneath once it is there. The app removes it when its own list has drawn
 * (books/bootBookList.ts). Anything in doubt: nothing is drawn.
 */
function drawBooks(): void {
  const flavor = new URLSearchParams(location.search).get('flavor');
  if (flavor === 'taptap' || flavor === 'hykb') return;
  const code = readStored('kUserLanguage', 's', '');
  const text = readStored('kBookListCopy', 's', null);
  const dates = readStored('kUserCheckDates', 'l', []);
  if (typeof code !== 'string' || typeof text !== 'string' || !Array.isArray(dates)) return;
  const copy = JSON.parse(text) as { code?: unknown; books?: unknown } | null;
  if (!copy || copy.code !== code || !Array.isArray(copy.books) || !copy.books.length) return;
  const books: unknown[] = copy.books;
  if (!books.every(isBookEntry)) return;

  const now = new Date();
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const look = byId('boot-books-look') as HTMLTemplateElement | null;
  const card = byId('boot-book-card') as HTMLTemplateElement | null;
  if (!look || !card) return;

  const host = document.createElement('div');
  host.id = 'boot-books';
  const root = host.attachShadow({ mode: 'closed' });
  root.appendChild(look.content.cloneNode(true));
  const find = <T extends Element = HTMLElement>(within: ParentNode, selector: string) => {
    const el = within.querySelector<T>(selector);
    if (!el) throw new Error(`the page lacks ${selector}`);
    return el;
  };
  find(root, '.languageButton').textContent =
    `当前在学：${languageNames[Object.hasOwn(languageNames, code) ? code : '']}`;
  find(root, '.checkButton').textContent = dates.includes(today) ? '📅  打卡 ✓' : '📅  打卡';
  const list = find(root, '.list');
  for (const book of books) {
    const el = (card.content.cloneNode(true) as DocumentFragment).firstElementChild as HTMLElement;
    el.style.background = `linear-gradient(135deg, ${css(book.color)}, ${withAlpha(book.color, 0.7)})`;
    find(el, '.title').textContent = book.title;
    if (book.subtitle) find(el, '.subtitle span').textContent = book.subtitle;
    else find(el, '.subtitle').remove();
    find(el, '.percent').textContent = `${Math.round(book.progress * 100)}%`;
    find(el, '.learned').textContent = `已学 ${book.learnedWords}/${book.totalWords}`;
    find(el, '.barFill').style.width = `${book.progress * 100}%`;
    const readButton = find(el, '.readButton');
    readButton.style.color = css(shadeForText(book.color));
    readButton.appendChild(document.createTextNode('阅读故事'));
    find(el, '.reviewButton').appendChild(document.createTextNode(`${book.learnedWords} 个复习`));
    list.appendChild(el);
  }
  // the bar's notch and raised button under the first of its four items
  const width = document.documentElement.clientWidth;
  const cx = width / 8;
  const w = width * 2;
  const notch = find<SVGSVGElement>(root, '.notch');
  const path = notch.firstElementChild as SVGPathElement;
  notch.setAttribute('width', String(width));
  path.setAttribute(
    'd',
    `M${-w},15 L-38,15 C-22,15 -28,51 0,51 C28,51 22,15 38,15 L${w},15 L${w},75 L${-w},75 Z`,
  );
  path.style.transform = `translateX(${cx}px)`;
  find(root, '.raised').style.transform = `translateX(${cx - 26}px)`;
  document.body.insertBefore(host, byId('root'));
}

boot();
