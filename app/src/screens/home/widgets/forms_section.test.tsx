import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FormsSection } from './forms_section';

it('shows the five forms in order; only the first is free, with the green edge, the pill and a free price', () => {
  render(<FormsSection />);
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('بانک فرم‌ها و اوراق قضایی');
  expect(screen.getByText('مشاهده همه').tagName).not.toBe('BUTTON');
  const cards = screen.getAllByRole('article');
  expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
    'دادخواست مطالبه وجه',
    'دادخواست الزام به تمکین',
    'اظهارنامه فسخ قرارداد',
    'قرارداد اجاره استاندارد',
    'قرارداد کار موقت',
  ]);
  expect(cards.map((c) => within(c).getByTestId('form-price').textContent)).toEqual([
    'رایگان',
    '۲۵,۰۰۰ ت',
    '۱۵,۰۰۰ ت',
    '۳۵,۰۰۰ ت',
    '۲۰,۰۰۰ ت',
  ]);
  expect(cards.map((c) => c.dataset.free)).toEqual(['true', 'false', 'false', 'false', 'false']);
  expect(within(cards[0]).getAllByText('رایگان')).toHaveLength(2);
  expect(screen.queryAllByRole('button')).toEqual([]);
});
