import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../../core/navigator';
import { calculatorTexts as t } from './calculator_texts';
import { showYearPickerSheet } from './year_picker_sheet';

const routes = { '/home': () => null, '/login': () => null, '/profile': () => null };
const years = Array.from({ length: 36 }, (_, i) => 1370 + i);

beforeAll(() => startNavigator());
afterEach(() => act(() => pushReplacementNamed('/home')));

function openPicker(onSelected = vi.fn()) {
  render(<NavigatorHost routes={routes} />);
  act(() => showYearPickerSheet(onSelected, 1390, 'انتخاب', years));
  return { onSelected, grid: () => screen.getByRole('listbox') };
}

const shownYears = () => screen.queryAllByRole('option').map((o) => Number(o.textContent));

describe('YearPickerSheet', () => {
  it('lists the years latest first and highlights the selected one', () => {
    openPicker();
    expect(shownYears()[0]).toBe(1405);
    expect(shownYears().at(-1)).toBe(1370);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('1390');
  });

  it.each([
    ['ASCII digits', '39'],
    // the hint shows Persian digits, so those must search as well
    ['Persian digits', '۳۹'],
  ])('filters by %s as they are typed', async (_name, typed) => {
    openPicker();
    await userEvent.type(screen.getByPlaceholderText(t.yearSearchHint), typed);
    expect(shownYears()).toEqual([1399, 1398, 1397, 1396, 1395, 1394, 1393, 1392, 1391, 1390]);
  });

  it('says so when no year matches', async () => {
    openPicker();
    await userEvent.type(screen.getByPlaceholderText(t.yearSearchHint), '999');
    expect(screen.getByText(t.noYearFound)).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('hands a tapped year to the caller before closing', async () => {
    const onSelected = vi.fn(() => {
      // still open while the callback runs
      expect(screen.queryByRole('listbox')).not.toBeNull();
    });
    const { grid } = openPicker(onSelected);
    await userEvent.click(within(grid()).getByText('1400'));
    expect(onSelected).toHaveBeenCalledWith(1400);
    await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('closes by its close button without choosing', async () => {
    const { onSelected } = openPicker();
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });
});
