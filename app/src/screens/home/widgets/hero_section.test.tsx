import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroSection } from './hero_section';

const texts = {
  aiTitle: 'دستیار هوشمند',
  lawyerTitle: 'وکیل فوری',
  onlineNow: '۱۲ وکیل آنلاین همین الان آنلاین هستند',
  instantChat: 'گفتگوی فوری',
};

describe('HeroSection', () => {
  // the assistant is tab 2; the tile and the banner's link both lead to the lawyer directory, tab 1
  it.each([
    { name: 'the assistant tile', target: texts.aiTitle, tab: 2 },
    { name: 'the instant-lawyer tile', target: texts.lawyerTitle, tab: 1 },
    { name: "the banner's link", target: texts.instantChat, tab: 1 },
  ])('$name selects tab $tab', async ({ target, tab }) => {
    const onTabSelected = vi.fn();
    render(<HeroSection onTabSelected={onTabSelected} />);
    await userEvent.setup().click(screen.getByRole('button', { name: new RegExp(target) }));
    expect(onTabSelected).toHaveBeenCalledExactlyOnceWith(tab);
  });

  it('does nothing for a tap on the banner outside its link', async () => {
    const onTabSelected = vi.fn();
    render(<HeroSection onTabSelected={onTabSelected} />);
    await userEvent.setup().click(screen.getByText(texts.onlineNow));
    expect(onTabSelected).not.toHaveBeenCalled();
  });
});
