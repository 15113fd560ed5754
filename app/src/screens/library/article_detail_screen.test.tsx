/*
 * Drives the article reader through a fake repository, whose one method returns a promise the test
 * supplies, and an in-memory preference store set before each test. The cases cover paging,
 * whitespace-only and missing content, the font size panel, a failed load and a load that ends
 * after unmounting. Read marks and the font size are checked in the store, while pages and dots
 * are counted through data attributes in the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LibraryArticle } from '../../models/library_models';
import {
  LibraryException,
  offlineMessage,
  type LibraryRepository,
} from '../../repositories/library_repository';
import { MemoryPreferenceStore, setPreferencesForTests } from '../../platform/preferences';
import { ArticleDetailScreen, fontSizeLabel, notSavedTitle } from './article_detail_screen';

/**
 * Carries no content, as in a listing; the text arrives with the copy that the repository returns.
 */
const listed = new LibraryArticle({ id: 'a1', title: 'عنوان', version: 1 });

/**
 * The fake has getArticleDetail and nothing else, hence the double cast. A reader that called
 * another repository method would fail here.
 */
function repositoryWith(detail: Promise<LibraryArticle>) {
  return { getArticleDetail: vi.fn(() => detail) } as unknown as LibraryRepository;
}
const withContent = (content: string | null) => Promise.resolve(listed.copyWith({ content }));

// the slider measures itself; jsdom has no ResizeObserver
globalThis.ResizeObserver ??= class {
  /**
   * No size is reported. The slider is moved by keyboard in these tests, so none is needed.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferencesForTests(prefs);
});
afterEach(() => setPreferencesForTests(null));

/**
 * Returns the onClose spy, so a test that checks closing need not make its own.
 */
function open(detail: Promise<LibraryArticle>, onClose = vi.fn()) {
  render(<ArticleDetailScreen article={listed} repository={repositoryWith(detail)} onClose={onClose} />);
  return onClose;
}

/**
 * A query returns null for an absent button where a get would throw, so absence can be asserted
 * too.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * One array tells both how many dots there are and which is current: page 2 of 3 reads plain,
 * current, plain.
 */
const dots = () => [...document.querySelectorAll('[data-kind]')].map((d) => d.getAttribute('data-kind'));

describe('ArticleDetailScreen', () => {
  it('shows a single page with the finish button, marks the article read, and finish closes it', async () => {
    const user = userEvent.setup();
    const onClose = open(withContent('متن بدون سرفصل'));
    expect(await screen.findByText('صفحه 1 از 1')).toBeInTheDocument();
    // With one page the first is also the last, so there is no previous button and finish stands
    // in the place of next.
    expect(button('قبلی')).toBeNull();
    expect(button('بعدی')).toBeNull();
    // marked on opening, before any page is turned
    await vi.waitFor(() => expect(prefs.getStringList('read_articles')).toEqual(['a1']));
    await user.click(button('پایان')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('pages forward and back with the buttons', async () => {
    const user = userEvent.setup();
    // Three headings, two of level two and one of level three, make three pages.
    open(withContent('## یک\nالف\n## دو\nب\n### سه\nج'));
    expect(await screen.findByText('صفحه 1 از 3')).toBeInTheDocument();
    expect(dots()).toEqual(['current', 'plain', 'plain']);
    await user.click(button('بعدی')!);
    // The click starts an animated turn, so the new page is waited for and not read straight away.
    await vi.waitFor(() => expect(button('قبلی')).not.toBeNull());
    expect(dots()).toEqual(['plain', 'current', 'plain']);
    await user.click(button('بعدی')!);
    await vi.waitFor(() => expect(button('پایان')).not.toBeNull());
    await user.click(button('قبلی')!);
    await vi.waitFor(() => expect(dots()).toEqual(['plain', 'current', 'plain']));
  });

  it.each([
    // whitespace-only text has no pages at all
    ['whitespace-only content', '  \n ', 0],
    ['missing content', null, 1],
  ])('handles %s', async (_name, content, pages) => {
    open(withContent(content));
    // Finish must be offered even with 0 pages: the reader tests 0 < 0 - 1, which is false, and so
    // takes the last-page branch.
    expect(await screen.findByRole('button', { name: 'پایان' })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-slot]')).toHaveLength(pages);
    // Missing content still counts as one page, which holds this fallback sentence.
    if (content === null) expect(screen.getByText('محتوایی یافت نشد.')).toBeInTheDocument();
    expect(dots()).toHaveLength(pages);
  });

  it('renders tips a size smaller and applies a new font size everywhere at once, and stores it', async () => {
    const user = userEvent.setup();
    open(withContent('## سرفصل\nمتن\n<tip>نکته</tip>'));
    await screen.findByText('صفحه 1 از 1');
    const base = () =>
      [...document.querySelectorAll<HTMLElement>('[style*="--md-base"]')].map((el) =>
        el.style.getPropertyValue('--md-base'),
      );
    // In document order: the body at the default 16, then the tip at 16 - 1 = 15.
    expect(base()).toEqual(['16px', '15px']);
    await user.click(screen.getByRole('button', { name: fontSizeLabel }));
    const thumb = screen.getByRole('slider');
    thumb.focus();
    // The slider moves by 1, so four presses take 16 to 20.
    for (let i = 0; i < 4; i++) await user.keyboard('{ArrowUp}');
    expect(screen.getByTestId('font-size')).toHaveTextContent('20');
    expect(base()).toEqual(['20px', '19px']);
    expect(prefs.getDouble('article_font_size')).toBe(20);
    // a tap outside the controls closes the panel
    fireEvent.click(screen.getByText('صفحه 1 از 1'));
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('opens with the stored font size', async () => {
    await prefs.setDouble('article_font_size', 21);
    open(withContent('متن'));
    await screen.findByText('صفحه 1 از 1');
    // Waited for, since the page label may be on screen before the stored size has been applied.
    await vi.waitFor(() =>
      expect(
        document.querySelector<HTMLElement>('[style*="--md-base"]')!.style.getPropertyValue('--md-base'),
      ).toBe('21px'),
    );
  });

  it('shows the failed view and marks nothing when no text can be had', async () => {
    open(Promise.reject(new LibraryException(offlineMessage)));
    expect(await screen.findByText(notSavedTitle)).toBeInTheDocument();
    // The failed view has a fixed text of its own; the exception's message does not surface.
    expect(screen.queryByText(offlineMessage)).toBeNull();
    expect(prefs.getStringList('read_articles')).toBeNull();
  });

  it('marks nothing when the text arrives after the reader closed', async () => {
    // A promise runs its executor at once, so this is assigned while the element is being created.
    // The exclamation mark tells the compiler so.
    let resolve!: (a: LibraryArticle) => void;
    const { unmount } = render(
      <ArticleDetailScreen
        article={listed}
        repository={repositoryWith(new Promise((r) => (resolve = r)))}
        onClose={vi.fn()}
      />,
    );
    unmount();
    // Resolving inside act lets the rest of the load run before the store is checked; without it
    // the test could pass simply by looking too early.
    await act(async () => resolve(listed.copyWith({ content: 'متن' })));
    expect(prefs.getStringList('read_articles')).toBeNull();
  });
});
