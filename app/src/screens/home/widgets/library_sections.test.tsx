/*
 * Checks that the home page's library sections pass their taps to the handlers they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ArticlesSection } from './articles_section';
import { CategoriesGrid } from './categories_grid';

describe('home library sections', () => {
  // One mock serves both sections, so its call count covers every way into the library.
  it('open the library from a field, from "see all" and from "see all articles"', async () => {
    const user = userEvent.setup();
    const open = vi.fn();
    render(
      <>
        <CategoriesGrid onOpenLibrary={open} />
        <ArticlesSection onSeeAll={open} />
      </>,
    );
    const buttons = screen.getAllByRole('button');
    // eight fields, "see all", "see all articles"; the two teasers are not controls
    expect(buttons).toHaveLength(10);
    // Clicks run one after another, and the total of ten calls for ten buttons shows that none is
    // dead.
    for (const b of buttons) await user.click(b);
    expect(open).toHaveBeenCalledTimes(10);
  });

  // Without a handler the caption must not look like a control, so it is expected as a span
  // instead of a button.
  it('without a handler, the fields\' "see all" is plain text', () => {
    render(<CategoriesGrid />);
    expect(screen.getByText('مشاهده همه').tagName).toBe('SPAN');
  });
});
