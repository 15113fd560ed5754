/*
 * Renders the grid with a mock callback and checks both what the cells show and what a tap hands
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SuggestedPromptsGrid, suggestedPrompts } from './suggested_prompts_grid';

describe('SuggestedPromptsGrid', () => {
  it('shows each title in order and sends the full prompt text, not the title', async () => {
    const onPromptSelected = vi.fn();
    const user = userEvent.setup();
    render(<SuggestedPromptsGrid onPromptSelected={onPromptSelected} />);
    const cells = screen.getAllByRole('button');
    // The icon is part of textContent although it is hidden from assistive technology.
    expect(cells.map((cell) => cell.textContent)).toEqual([
      '💳چک برگشتی صیادی',
      '📝تعهدات قرارداد اجاره',
      '⚖️ابلاغیه دادگاه ثنا',
      '🏠قوانین مهریه و خانواده',
    ]);
    // Each click is awaited before the next, so the recorded calls follow the grid order compared
    // below.
    for (const cell of cells) await user.click(cell);
    expect(onPromptSelected.mock.calls.map(([text]) => text)).toEqual(suggestedPrompts.map((p) => p.text));
    expect(onPromptSelected).toHaveBeenLastCalledWith(
      'قوانین جدید مطالبه مهریه ۱۱۰ سکه از طریق اداره ثبت اسناد چیست؟',
    );
  });
});
