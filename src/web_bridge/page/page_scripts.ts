import type { PageWindow } from './page_window';

// The app's small page functions. Each runs in the page from its source alone: see pageCall
// in ../web_view_scripts.ts for what they may use.

/** Puts the user record into the page's local storage, or with none takes the page's copy away. */
export function storeRecord(record: string | null): void {
  if (record === null) localStorage.removeItem('user');
  else localStorage.setItem('user', record);
}

export function setMobileCookie(): void {
  document.cookie = 'isMobile=true;';
}

/**
 * The script of the app's own first document: stores the record (or takes the page's copy
 * away) and the cookie, then replaces the document with the back office. Storage that refuses
 * the write must not keep the manager on an empty page. It goes into an HTML script element:
 * no "<" in it.
 */
export function handOff(record: string | null, address: string): void {
  try {
    if (record === null) localStorage.removeItem('user');
    else localStorage.setItem('user', record);
    document.cookie = 'isMobile=true;';
  } finally {
    location.replace(address);
  }
}

export function disableSelection(): void {
  // The prefixed names are what older web views know.
  const style = document.body.style as unknown as Record<'webkitUserSelect' | 'userSelect' | 'webkitTouchCallout', string>;
  style.webkitUserSelect = 'none';
  style.userSelect = 'none';
  style.webkitTouchCallout = 'none';
}

/** Moves the page's top bar down by the status bar: its padding, the page's, and its height. */
export function moveTopBar(top: string, page: string, height: string): void {
  const mainBaar = document.getElementsByClassName('mainBaar') as HTMLCollectionOf<HTMLElement>;
  const mainPage = document.getElementsByClassName('MainPage') as HTMLCollectionOf<HTMLElement>;
  mainBaar[0].style.paddingTop = top;
  mainPage[0].style.paddingTop = page;
  mainBaar[0].style.height = height;
}

export function setBridgeKey(key: string): void {
  (window as PageWindow).__velmoraKey = key;
}

export function startDownload(address: string): void {
  const download = (window as PageWindow).__velmoraDownload;
  if (download) download(address);
}

export function acknowledge(id: string, index: number): void {
  const ack = (window as PageWindow).__velmoraAck;
  if (ack) ack(id, index);
}
