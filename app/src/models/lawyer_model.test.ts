import { describe, expect, it } from 'vitest';
import { initialsOf, LawyerModel, ratingText } from './lawyer_model';

describe('ratingText', () => {
  // the shortest text that reads back as the same number, and never without a fractional part
  it.each([
    { rating: 4.8, text: '4.8' },
    { rating: 5, text: '5.0' },
    { rating: 0, text: '0.0' },
    { rating: 4.85, text: '4.85' },
    { rating: 4.1 + 0.2, text: '4.3' },
    { rating: 0.1 + 0.2, text: '0.30000000000000004' },
  ])('$rating is written $text', ({ rating, text }) => {
    expect(ratingText(rating)).toBe(text);
    expect(Number(ratingText(rating))).toBe(rating);
  });
});

describe('LawyerModel.sampleData', () => {
  it('holds the Tehran lawyer and then the one abroad, with initials from their names', () => {
    const [first, second] = LawyerModel.sampleData;
    expect(LawyerModel.sampleData).toHaveLength(2);
    expect(first).toMatchObject({ id: '1', city: 'تهران', isAbroad: false, rating: 4.8, reviewCount: 63, price: '۱۵۰,۰۰۰' });
    expect(second).toMatchObject({ id: '2', city: 'برلین', region: 'خارج از ایران', isAbroad: true, price: '۲۰۰,۰۰۰' });
    for (const lawyer of LawyerModel.sampleData) {
      const words = lawyer.name.split(' ');
      expect(words).toHaveLength(2);
      expect(lawyer.initials).toBe(`${words[0][0]}.${words[1][0]}`);
    }
  });

  it('records cannot be changed in place', () => {
    const lawyer = LawyerModel.sampleData[0];
    expect(() => {
      (lawyer as { isOnline: boolean }).isOnline = false;
    }).toThrow(TypeError);
    expect(() => (LawyerModel.sampleData as LawyerModel[]).push(lawyer)).toThrow(TypeError);
  });

  it('initialsOf ignores extra blanks between and around the words', () => {
    expect(initialsOf('  مینا   کاظمی ')).toBe('م.ک');
  });
});
