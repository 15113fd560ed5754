/*
 * Shows an article as a deck of cards with a font size panel, choosing between a loading, a failed
 * and a loaded view. ArticleDetailScreenState holds the data; the components read its snapshot as
 * view and send changes back as calls on state. A page turn by button takes a longer path: the
 * button asks the deck to animate, the deck reports the page through onPageChange, and
 * state.setPage records it. Leaving goes through onClose, from a back button or from finish on the
 * last page.
 */
import { useCallback, useRef, type MouseEvent } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { ArrowLeft, ArrowRight, CircleCheck, CloudOff, Lightbulb, X, ZoomIn } from 'lucide-react';
import type { LibraryArticle } from '../../models/library_models';
import type { LibraryRepository } from '../../repositories/library_repository';
import { SimpleMarkdown } from './widgets/simple_markdown';
import { ArticleDetailScreenState, maxFontSize, minFontSize, type ReaderView } from './article_detail_state';
import { flashCardText, parseContentWithTips } from './article_pages';
import { PageDeck, type PageDeckHandle } from './widgets/page_deck';
import { PageDots } from './widgets/page_dots';
import { ProgressRing } from './widgets/progress_ring';
import layout from '../../widgets/layout.module.css';
import { cx } from '../../widgets/cx';
import ui from '../../widgets/primitives.module.css';
import styles from './article_detail_screen.module.css';
import { useOwnedStore } from '../../core/store';

export const notSavedTitle = 'این مقاله ذخیره نشده است';
export const notSavedText =
  'جهت مطالعه این بخش برای بار اول، نیاز به اتصال اینترنت دارید. پس از یک‌بار باز کردن، در دفعات بعدی آفلاین لود خواهد شد.';
/**
 * Serves as the panel's caption and as the accessible name of both the toggle button and the
 * slider thumb, which are told apart by role.
 */
export const fontSizeLabel = 'اندازه متن';
const nextLabel = 'بعدی';
const previousLabel = 'قبلی';
const finishLabel = 'پایان';
/**
 * The spaces here and in ofWord are part of the label, which is joined without separators: index 0
 * of 3 gives "صفحه 1 از 3".
 */
const pageWord = 'صفحه ';
const ofWord = ' از ';

export interface ArticleDetailScreenProps {
  /** The article as listed: its id and version drive the load. */
  article: LibraryArticle;
  onClose: () => void;
  /** The repository to load through (tests); a new one by default. */
  repository?: LibraryRepository;
}

/** The article reader: one card per section, paged right to left, with tips and a font size. */
export function ArticleDetailScreen({ article, onClose, repository }: ArticleDetailScreenProps) {
  // made once: the reader keeps the article it was opened on
  const [state, view] = useOwnedStore(
    () => new ArticleDetailScreenState(article, repository),
    (s) => void s.open(),
    loadingView,
    [],
  );

  // Has to come before the views that need a state: loadingView has loading set, so a render with
  // it stops here.
  if (view.loading) {
    return (
      <div className={styles.screen} dir="rtl" lang="fa">
        <div className={styles.center}>
          <ProgressRing />
        </div>
      </div>
    );
  }
  // The error itself is not passed on; the view shows the same text whatever the cause.
  if (view.failed) return <FailedView onClose={onClose} />;
  // The non-null assertion rests on the checks above, which loadingView cannot get past.
  return <LoadedView state={state!} view={view} onClose={onClose} />;
}

/**
 * Being a module constant, it keeps one identity between renders. It may stand below the component
 * that uses it, because that body runs after the module has been evaluated.
 */
const loadingView: ReaderView = {
  full: null,
  loading: true,
  failed: false,
  currentPage: 0,
  pages: [],
  fontSize: 16,
  fontPanelOpen: false,
};

/**
 * Replaces the whole reader, header included, so it needs a back button of its own.
 */
function FailedView({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.screen} dir="rtl" lang="fa">
      <div className={styles.topBar}>
        <button type="button" className={styles.plainBack} onClick={onClose} aria-label="بازگشت">
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      </div>
      <div className={cx(layout.center, styles.failed)}>
        <CloudOff size={64} className={styles.failedIcon} aria-hidden="true" />
        <h2 className={styles.failedTitle}>{notSavedTitle}</h2>
        <p className={styles.failedText}>{notSavedText}</p>
      </div>
    </div>
  );
}

function LoadedView({
  state,
  view,
  onClose,
}: {
  state: ArticleDetailScreenState;
  view: ReaderView;
  onClose: () => void;
}) {
  // The handle through which the buttons start a page turn. It is null until the deck has mounted,
  // hence the optional calls below.
  const deck = useRef<PageDeckHandle>(null);
  const { pages, currentPage, fontSize } = view;
  // Can be 0, for whitespace-only text. The navigation below then shows finish, as 0 < -1 is
  // false, and no previous button, as 0 >= 1 is false.
  const count = pages.length;

  // The function keeps its identity while pages and fontSize stay the same, so opening the panel
  // does not hand the deck a new one. Both must stay in the dependency list: without fontSize,
  // cards would go on being drawn at the old size.
  const renderPage = useCallback(
    (index: number) => (
      <FlashCard text={pages[index]} index={index} count={pages.length} fontSize={fontSize} />
    ),
    [pages, fontSize],
  );

  // a tap anywhere but on a control closes the font panel
  function onScreenClick(event: MouseEvent<HTMLDivElement>) {
    // With the panel closed there is nothing to do, so ordinary taps end here.
    if (!view.fontPanelOpen) return;
    const target = event.target as Element;
    // Looks up through the ancestors, because a tap on an icon has the svg as its target and not
    // the button. Buttons are left out so that the toggle alone decides what its click does, which
    // also means that turning a page keeps the panel open. The panel's own area is left out so
    // that the slider can be used.
    if (target.closest('button, [data-font-panel]')) return;
    state.closeFontPanel();
  }

  // The navigation bar is set left to right inside a right-to-left screen, so next, with its left
  // arrow, comes first and previous last. With 3 pages, indexes 0 and 1 offer next and index 2
  // offers finish. On the first page an empty span takes the place of previous. The slider runs
  // right to left like the text, and its value is shown as a whole number.
  return (
    <div className={styles.screen} dir="rtl" lang="fa" onClick={onScreenClick}>
      <header className={styles.header}>
        <div className={styles.headerRow}>
          <button
            type="button"
            className={cx(ui.card, styles.roundButton)}
            onClick={onClose}
            aria-label="بازگشت"
          >
            <ArrowRight size={20} aria-hidden="true" />
          </button>
          <h1 className={styles.title}>{view.full?.title}</h1>
          <button
            type="button"
            className={cx(ui.card, styles.roundButton)}
            onClick={() => state.toggleFontPanel()}
            aria-label={fontSizeLabel}
            aria-expanded={view.fontPanelOpen}
          >
            {view.fontPanelOpen ? (
              <X size={20} aria-hidden="true" />
            ) : (
              <ZoomIn size={20} aria-hidden="true" />
            )}
          </button>
        </div>
        {view.fontPanelOpen && (
          <div className={styles.fontPanel} data-font-panel="">
            <div className={styles.fontRow}>
              <span className={styles.fontLabel}>{fontSizeLabel}</span>
              <span className={styles.fontValue} data-testid="font-size">
                {Math.trunc(fontSize)}
              </span>
            </div>
            <Slider.Root
              className={styles.slider}
              dir="rtl"
              min={minFontSize}
              max={maxFontSize}
              step={1}
              value={[fontSize]}
              onValueChange={(v) => state.setFontSize(v[0])}
            >
              <Slider.Track className={styles.sliderTrack}>
                <Slider.Range className={styles.sliderRange} />
              </Slider.Track>
              <Slider.Thumb className={styles.sliderThumb} aria-label={fontSizeLabel} />
            </Slider.Root>
          </div>
        )}
      </header>
      <PageDeck
        ref={deck}
        count={count}
        current={currentPage}
        renderPage={renderPage}
        onPageChange={(i) => state.setPage(i)}
      />
      <nav className={styles.navBar} dir="ltr">
        {currentPage < count - 1 ? (
          <NavButton
            label={nextLabel}
            icon={<ArrowLeft size={18} aria-hidden="true" />}
            onClick={() => deck.current?.animateTo(currentPage + 1)}
          />
        ) : (
          <NavButton
            label={finishLabel}
            icon={<CircleCheck size={18} aria-hidden="true" />}
            onClick={onClose}
            finish
          />
        )}
        <PageDots count={count} current={currentPage} />
        {currentPage >= 1 ? (
          <NavButton
            label={previousLabel}
            icon={<ArrowRight size={18} aria-hidden="true" />}
            onClick={() => deck.current?.animateTo(currentPage - 1)}
          />
        ) : (
          <span className={styles.navSpace} />
        )}
      </nav>
    </div>
  );
}

function NavButton({
  label,
  icon,
  onClick,
  finish = false,
}: {
  label: string;
  icon: React.ReactNode;
  onClick: () => void;
  /**
   * Changes the styling only; closing the reader comes from the onClick passed along with it.
   */
  finish?: boolean;
}) {
  // The direction is set back to right to left here, since the bar around the button is left to
  // right.
  return (
    <button
      type="button"
      className={[styles.navButton, finish ? styles.finish : ''].join(' ')}
      dir="rtl"
      onClick={onClick}
    >
      <span className={styles.navLabel}>{label}</span>
      {icon}
    </button>
  );
}

function FlashCard({
  text,
  index,
  count,
  fontSize,
}: {
  text: string;
  /**
   * Counted from 0; the page label adds 1.
   */
  index: number;
  count: number;
  /**
   * The size of body text. Tips are drawn one smaller, so 20 gives 20 and 19.
   */
  fontSize: number;
}) {
  // The text is prepared by flashCardText first, and its result is then split into tips and plain
  // blocks. The blocks are worked out anew on each render and have no id of their own, so their
  // position serves as the key.
  const blocks = parseContentWithTips(flashCardText(text));
  return (
    <article className={styles.card}>
      <p className={styles.pageLabel}>{`${pageWord}${index + 1}${ofWord}${count}`}</p>
      <div className={styles.cardScroll} data-page-scroll="">
        {blocks.map((block, i) =>
          block.kind === 'tip' ? (
            <aside key={i} className={styles.tip}>
              <Lightbulb size={22} className={styles.tipIcon} aria-hidden="true" />
              <SimpleMarkdown text={block.text} fontSize={fontSize - 1} />
            </aside>
          ) : (
            <SimpleMarkdown key={i} text={block.text} fontSize={fontSize} />
          ),
        )}
      </div>
    </article>
  );
}
