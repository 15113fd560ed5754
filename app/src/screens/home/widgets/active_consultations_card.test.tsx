import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, pushReplacementNamed, startNavigator } from '../../../core/navigator';
import { activeConsultations, ActiveConsultationsCard, continueChat } from './active_consultations_card';

beforeAll(() => startNavigator());
afterEach(() => {
  act(() => pushReplacementNamed('/home'));
  vi.unstubAllGlobals();
});

function renderHome() {
  render(
    <NavigatorHost
      routes={{ '/home': () => <ActiveConsultationsCard isLoggedIn={false} />, '/login': () => null, '/profile': () => null }}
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

  it('asks the server for the consultations only while someone is signed in', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const path = new URL(url, 'http://localhost').pathname;
        asked.push(path);
        if (path !== '/api/consultations') return new Response('', { status: 401 });
        const mine = {
          id: '12',
          status: 'paid',
          role: 'client',
          subject: 'چک',
          fee: 100_000,
          client: { id: '3', name: 'من' },
          lawyer: { id: '7', name: 'مینا فرهادی' },
          last_seq: 1,
          rating: null,
          created_at: '2026-12-01T10:00:00Z',
          updated_at: '2026-12-01T10:00:00Z',
          last_message: 'مدارک رسید',
          last_kind: 'text',
        };
        return Response.json({ consultations: [mine] });
      }),
    );
    const view = render(<ActiveConsultationsCard isLoggedIn={false} />);
    expect(screen.getAllByRole('article').map((c) => c.dataset.type)).toEqual(['chat', 'call']);
    // signing in asks once; had the signed-out card asked too, its request would be counted first
    view.rerender(<ActiveConsultationsCard isLoggedIn />);
    expect(await screen.findByRole('heading', { name: 'مشاوره متنی با مینا فرهادی' })).toBeInTheDocument();
    expect(asked.filter((p) => p === '/api/consultations')).toEqual(['/api/consultations']);
    // signing out drops the server's consultation and leaves the samples
    view.rerender(<ActiveConsultationsCard isLoggedIn={false} />);
    expect(screen.queryByRole('heading', { name: 'مشاوره متنی با مینا فرهادی' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});
