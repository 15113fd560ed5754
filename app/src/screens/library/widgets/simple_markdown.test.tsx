import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { SimpleMarkdown } from './simple_markdown';

describe('SimpleMarkdown', () => {
  it('renders each block as elements and keeps markup in the text literal', () => {
    const text = [
      '## مهریه',
      '### محاسبه',
      '> نکته **مهم**',
      '- بند <b>اول</b>',
      '7. گام **هفتم**',
      '* بند *دوم*',
      '---',
      '<img src=x onerror="alert(1)">',
      '| نوع | مبلغ |',
      '|---|---|',
      '| هزینه | ۱۰۰ |',
    ].join('\n');
    const { container } = render(<SimpleMarkdown text={text} />);

    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('مهریه');
    expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('محاسبه');
    // quotes show their text plainly: asterisks stay
    expect(container.querySelector('blockquote')).toHaveTextContent('نکته **مهم**');
    expect(screen.getByText('هفتم').tagName).toBe('STRONG');
    expect(screen.getByText('7')).toBeInTheDocument();
    // an asterisk bullet is drawn like a dash bullet, with its emphasis in italic
    expect(screen.getByText('دوم').tagName).toBe('EM');
    expect(screen.getByText('دوم').closest('div')?.querySelector('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('دوم').closest('p')?.textContent).toBe('بند دوم');
    expect(screen.getByRole('separator')).toBeInTheDocument();

    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(screen.getByText('بند <b>اول</b>')).toBeInTheDocument();

    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual(['نوعمبلغ', 'هزینه۱۰۰']);
    expect(within(rows[0]).getAllByRole('columnheader')).toHaveLength(2);
  });
});
