/*
 * Renders the directory tile with variations of one sample lawyer and checks the text on its
 * button. The rating cases look for the expected label and also for the absence of the other one,
 * so a tile showing both would fail.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LawyerModel } from '../../../models/lawyer_model';
import { LawyerChatTile } from './lawyer_chat_tile';

const sample = LawyerModel.sampleData[0];
/**
 * Replaces just the two fields that decide the rating label, so the rest of the tile is the same
 * in both cases.
 */
const withReviews = (rating: number, reviewCount: number) => new LawyerModel({ ...sample, rating, reviewCount });

describe('LawyerChatTile: the rating', () => {
  it.each([
    { name: 'a lawyer with reviews', lawyer: withReviews(4.5, 3), shown: '۴٫۵', hidden: 'بدون امتیاز' },
    // a mean of no reviews is no rating at all, not a zero
    { name: 'a lawyer nobody has rated', lawyer: withReviews(0, 0), shown: 'بدون امتیاز', hidden: '۰٫۰' },
  ])('for $name shows "$shown"', ({ lawyer, shown, hidden }) => {
    render(<LawyerChatTile lawyer={lawyer} onTap={() => {}} />);
    const tile = screen.getByRole('button');
    expect(tile).toHaveTextContent(shown);
    expect(tile).not.toHaveTextContent(hidden);
  });
});

it('names the bar association of a lawyer from the directory', () => {
  const lawyer = new LawyerModel({ ...sample, barAssociation: 'کانون وکلای دادگستری فارس' });
  render(<LawyerChatTile lawyer={lawyer} onTap={() => {}} />);
  expect(screen.getByRole('button')).toHaveTextContent('کانون وکلای دادگستری فارس');
});
