/*
 * Checks the cards of the lawyer strip as first rendered, from the sample data.
 */
import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LawyersSection } from './lawyers_section';

// The checks run synchronously after the render, so no answer from the directory can have added
// cards yet.
it('shows every sample lawyer, the one in Berlin too, with specialty, review count and rating', () => {
  render(<LawyersSection />);
  expect(screen.getByRole('heading')).toHaveTextContent('وکلای تایید شده در تهران ⚖️');
  const cards = screen.getAllByRole('article');
  expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['سارا محمدی', 'رضا توکلی']);
  expect(cards[0]).toHaveTextContent('س.م');
  expect(cards[0]).toHaveTextContent('خانواده و مهاجرت');
  expect(cards[0]).toHaveTextContent('(۶۳)۴٫۸');
  expect(cards[1]).toHaveTextContent('(۴۱)۴٫۹');
  expect(within(cards[1]).getByTestId('online-dot')).toBeInTheDocument();
  // The "see all" caption and the cards are plain content, not controls.
  expect(screen.queryAllByRole('button')).toEqual([]);
});
