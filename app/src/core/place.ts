// Where the user is inside the home screen, kept in the address so that a reload lands there again:
// the tab and the assistant's conversation belong to the app (every history entry shows the current
// ones), the open article belongs to the reader's own history entry, so the back button leaves it.
// The installed app starts at its bare start address: it takes the last place kept on the device.

export type TabName = 'profile' | 'directory' | 'assistant' | 'library' | 'home';
export const tabNames: readonly TabName[] = ['profile', 'directory', 'assistant', 'library', 'home'];

export interface Place {
  tab: TabName;
  /** The assistant's conversation shown last. */
  chat?: string;
  /** The article open in the reader. */
  article?: string;
}

const homePath = '/home';
const storageKey = 'adlino.place';
// an id of the library or of a stored conversation: letters, digits, dashes and underscores
const idPattern = /^[\w-]{1,100}$/;

let initial: Place | null = null;
let initialAddress = '';
let current: Omit<Place, 'article'> = { tab: 'home' };
let listening = false;

function parse(search: string): Place | null {
  const params = new URLSearchParams(search);
  const tab = params.get('tab');
  const known = tab !== null && (tabNames as readonly string[]).includes(tab);
  if (!known && !params.has('chat') && !params.has('article')) return null;
  const place: Place = { tab: known ? (tab as TabName) : 'home' };
  const chat = params.get('chat');
  if (chat && idPattern.test(chat)) place.chat = chat;
  const article = params.get('article');
  if (article && idPattern.test(article)) place.article = article;
  return place;
}

function addressOf(place: Place): string {
  const params = new URLSearchParams(location.search);
  for (const key of ['tab', 'chat', 'article']) params.delete(key);
  if (place.tab !== 'home') params.set('tab', place.tab);
  if (place.chat) params.set('chat', place.chat);
  if (place.article) params.set('article', place.article);
  const query = params.toString();
  return homePath + (query ? `?${query}` : '') + location.hash;
}

function standalone(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

function stored(): Place | null {
  try {
    const raw = localStorage.getItem(storageKey);
    return raw ? parse(raw) : null;
  } catch {
    return null;
  }
}

function keep(place: Place) {
  try {
    localStorage.setItem(storageKey, addressOf(place).slice(homePath.length) || '?tab=home');
  } catch {
    // a full or refused store only loses the place for the next launch
  }
}

function onHome(): boolean {
  return location.pathname === homePath;
}

/** The current entry's article, if the reader is open on it. */
function shownArticle(): string | undefined {
  const article = new URLSearchParams(location.search).get('article');
  return article && idPattern.test(article) ? article : undefined;
}

function write(article: string | undefined) {
  if (!onHome()) return;
  const place: Place = { ...current, article };
  const address = addressOf(place);
  if (address !== location.pathname + location.search + location.hash) {
    history.replaceState(history.state, '', address);
  }
  keep(place);
}

/**
 * The place to start in: from the address, or (the installed app opened at its start address) from
 * the last place kept. The article is taken off the address at the first start, since the reader's
 * own history entry carries it once the reader is open again. Asked again at the same address (a
 * second render of the same start) it answers the same; at another address (the home screen shown
 * again after another route, or a tab mounted later) it answers what that address says.
 */
export function initialPlace(): Place {
  const address = location.pathname + location.search;
  if (initial && address === initialAddress) return initial;
  const first = !listening;
  const fromAddress = onHome() ? parse(location.search) : null;
  initial = fromAddress ?? (first && onHome() && standalone() ? stored() : null) ?? { tab: 'home' };
  if (!first) initial = { tab: initial.tab, chat: initial.chat };
  current = { tab: initial.tab, chat: initial.chat };
  if (first && onHome()) write(undefined);
  initialAddress = location.pathname + location.search;
  if (first) {
    listening = true;
    // the entry the back button shows keeps its own article but takes the current tab and conversation
    window.addEventListener('popstate', () => write(shownArticle()));
  }
  return initial;
}

/** The home screen is gone (another route): showing it again starts from the address then. */
export function forgetStart(): void {
  initial = null;
}

/** The tab shown now. */
export function placeTab(tab: TabName): void {
  if (current.tab === tab) return;
  current = { ...current, tab };
  write(shownArticle());
}

/** The assistant's conversation shown now (null: a new one not yet kept). */
export function placeChat(id: string | null): void {
  const chat = id && idPattern.test(id) ? id : undefined;
  if (current.chat === chat) return;
  current = { ...current, chat };
  write(shownArticle());
}

/** The reader was opened on `id`: the reader's history entry (the current one) carries it. */
export function placeArticle(id: string): void {
  write(idPattern.test(id) ? id : undefined);
}

/** Test helper: forgets the place read at start. */
export function resetPlaceForTests(): void {
  initial = null;
  initialAddress = '';
  listening = false;
  current = { tab: 'home' };
}
