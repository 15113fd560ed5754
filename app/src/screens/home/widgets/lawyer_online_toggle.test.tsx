/*
 * Checks the availability switch as a controlled component: taps must be reported through the
 * callback, and the display must follow the prop alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lawyerTexts as t } from '../../profile/widgets/lawyer_texts';
import { LawyerOnlineToggleWidget } from './lawyer_online_toggle';

/**
 * Finds a half by part of its accessible name. The label becomes a regular expression, so its
 * parentheses are escaped first: "a (b)" turns into "a \(b\)", which matches the literal brackets
 * and not a group.
 */
const half = (label: string) =>
  screen.getByRole('button', { name: new RegExp(label.replace(/[()]/g, '\\$&')) });

describe('LawyerOnlineToggleWidget', () => {
  // a tap reports the half it lands on, even when that half is already chosen
  it.each([
    { name: 'online, tap online', isOnline: true, tap: t.onlineLabel, reported: true },
    { name: 'online, tap offline', isOnline: true, tap: t.offlineLabel, reported: false },
    { name: 'offline, tap online', isOnline: false, tap: t.onlineLabel, reported: true },
    { name: 'offline, tap offline', isOnline: false, tap: t.offlineLabel, reported: false },
  ])('$name reports $reported', async ({ isOnline, tap, reported }) => {
    const onToggle = vi.fn();
    render(<LawyerOnlineToggleWidget isOnline={isOnline} onToggle={onToggle} />);
    await userEvent.click(half(tap));
    // Exactly one call is required, so a tap that reported twice, or reported the opposite value,
    // would fail.
    expect(onToggle).toHaveBeenCalledExactlyOnceWith(reported);
  });

  // Rerendering the same instance with a new prop shows that no earlier choice is kept inside the
  // component.
  it('follows the value it is given: the chosen half and the note', () => {
    const { rerender } = render(<LawyerOnlineToggleWidget isOnline onToggle={() => {}} />);
    expect(half(t.onlineLabel)).toHaveAttribute('aria-pressed', 'true');
    expect(half(t.offlineLabel)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText(t.onlineNote)).toBeVisible();
    // Both notes are in the document all the time, so the text query finds either; the hidden one
    // counts as not visible because its opacity is 0.
    expect(screen.getByText(t.offlineNote)).not.toBeVisible();

    rerender(<LawyerOnlineToggleWidget isOnline={false} onToggle={() => {}} />);
    expect(half(t.offlineLabel)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(t.offlineNote)).toBeVisible();
    expect(screen.getByText(t.onlineNote)).not.toBeVisible();
  });
});
