import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroSection, onlineCountRefreshMs } from './hero_section';

const texts = {
  aiTitle: 'دستیار هوشمند',
  lawyerTitle: 'وکیل فوری',
  instantChat: 'گفتگوی فوری',
  unknown: 'گفتگو و تماس با وکلای پایه یک',
};

const banner = () => screen.getByTestId('online-count');

describe('HeroSection', () => {
  // the assistant is tab 2; the tile and the banner's link both lead to the lawyer directory, tab 1
  it.each([
    { name: 'the assistant tile', target: texts.aiTitle, tab: 2 },
    { name: 'the instant-lawyer tile', target: texts.lawyerTitle, tab: 1 },
    { name: "the banner's link", target: texts.instantChat, tab: 1 },
  ])('$name selects tab $tab', async ({ target, tab }) => {
    const onTabSelected = vi.fn();
    render(<HeroSection onTabSelected={onTabSelected} countOnline={() => Promise.resolve(3)} />);
    await userEvent.setup().click(screen.getByRole('button', { name: new RegExp(target) }));
    expect(onTabSelected).toHaveBeenCalledExactlyOnceWith(tab);
  });

  it('does nothing for a tap on the banner outside its link', async () => {
    const onTabSelected = vi.fn();
    render(<HeroSection onTabSelected={onTabSelected} countOnline={() => Promise.resolve(3)} />);
    await userEvent.setup().click(banner());
    expect(onTabSelected).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'some lawyers online', answer: () => Promise.resolve(12), text: '۱۲ وکیل همین الان آنلاین هستند', dot: true },
    { name: 'one lawyer online', answer: () => Promise.resolve(1), text: '۱ وکیل همین الان آنلاین است', dot: true },
    { name: 'nobody online', answer: () => Promise.resolve(0), text: 'هم‌اکنون وکیلی آنلاین نیست', dot: false },
    // offline or a refused request: a line without any number
    { name: 'a count that cannot be read', answer: () => Promise.reject(new Error('offline')), text: texts.unknown, dot: false },
  ])('shows $name as the server counts it', async ({ answer, text, dot }) => {
    render(<HeroSection onTabSelected={vi.fn()} countOnline={answer} />);
    await vi.waitFor(() => expect(banner()).toHaveTextContent(text));
    expect(banner().querySelector('[aria-hidden]') !== null).toBe(dot);
  });

  it('claims no number before the count arrives, then follows it and forgets it when the server cannot be reached', async () => {
    vi.useFakeTimers();
    try {
      const answers = [() => 2, () => {
        throw new Error('offline');
      }];
      let resolveFirst!: () => void;
      const first = new Promise<void>((r) => (resolveFirst = r));
      const countOnline = vi.fn(async () => {
        const next = answers.shift()!;
        if (countOnline.mock.calls.length === 1) await first;
        return next();
      });
      render(<HeroSection onTabSelected={vi.fn()} countOnline={countOnline} />);
      expect(banner()).toHaveTextContent(texts.unknown);
      await act(async () => resolveFirst());
      expect(banner()).toHaveTextContent('۲ وکیل همین الان آنلاین هستند');
      await act(async () => vi.advanceTimersByTime(onlineCountRefreshMs));
      expect(countOnline).toHaveBeenCalledTimes(2);
      expect(banner()).toHaveTextContent(texts.unknown);
    } finally {
      vi.useRealTimers();
    }
  });
});
