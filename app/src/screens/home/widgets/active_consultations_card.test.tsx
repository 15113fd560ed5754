import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { activeConsultations, ActiveConsultationsCard, continueChat } from './active_consultations_card';

beforeAll(() => startNavigator());
afterEach(() => act(() => pushReplacementNamed('/home')));

function renderHome() {
  render(
    <NavigatorHost
      routes={{ '/home': () => <ActiveConsultationsCard />, '/login': () => null, '/profile': () => null }}
    />,
  );
}

describe('ActiveConsultationsCard', () => {
  it('shows the chat card and then the call card; only the chat card leads on', () => {
    renderHome();
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.dataset.type)).toEqual(['chat', 'call']);
    expect(within(cards[0]).getByRole('heading')).toHaveTextContent('مشاوره متنی با سارا محمدی');
    expect(cards[0]).toHaveTextContent('پاسخ وکیل');
    expect(cards[0]).toHaveTextContent('۵ دقیقه پیش');
    expect(within(cards[1]).getByRole('heading')).toHaveTextContent('تماس تلفنی با رضا توکلی');
    expect(cards[1]).toHaveTextContent('تماس خروجی از طرف اپلیکیشن برقرار خواهد شد.');
    expect(within(cards[0]).getByRole('button', { name: continueChat })).toBeInTheDocument();
    expect(within(cards[1]).queryByRole('button')).toBeNull();
    // the card never shows the record's title
    expect(screen.queryByText('گفتگوی متنی فعال')).toBeNull();
  });

  it('"ادامه گفتگو" opens the chat with the record\'s lawyer and its whole last message, and back returns home', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: continueChat }));
    // the chat screen comes in its own chunk
    const log = await screen.findByRole('log');
    expect(screen.getByRole('heading', { name: /^سارا محمدی/ })).toBeInTheDocument();
    expect(log.querySelector('p')?.textContent).toBe(activeConsultations[0].lastMessage);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('log')).toBeNull());
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});
