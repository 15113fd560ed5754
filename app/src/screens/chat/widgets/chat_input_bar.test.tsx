import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatInputBar, clampChars } from './chat_input_bar';

const HINT = 'سوال حقوقی خود را اینجا بنویسید...';

function setup(attachedFileName?: string, maxChars?: number) {
  const actions = { onSend: vi.fn(), onMic: vi.fn(), onAttach: vi.fn(), onRemoveAttachment: vi.fn() };
  const inputRef = createRef<HTMLInputElement>();
  // the screen derives emptiness from the trimmed text, as here
  function Screen() {
    const [value, setValue] = useState('');
    return (
      <ChatInputBar
        value={value}
        onChange={setValue}
        isInputEmpty={value.trim() === ''}
        attachedFileName={attachedFileName}
        inputRef={inputRef}
        maxChars={maxChars}
        {...actions}
      />
    );
  }
  render(<Screen />);
  return { ...actions, inputRef, user: userEvent.setup(), field: screen.getByPlaceholderText(HINT) };
}

describe('ChatInputBar', () => {
  it('with only blanks typed, Enter does nothing and the button is the microphone', async () => {
    const { user, field, onSend, onMic } = setup();
    await user.type(field, '   {Enter}');
    expect(onSend).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'ضبط صدا' }));
    expect(onMic).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('with text typed, Enter and the up-arrow button both send', async () => {
    const { user, field, onSend, onMic } = setup();
    await user.type(field, 'مهریه چیست؟{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('مهریه چیست؟');
    await user.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onMic).not.toHaveBeenCalled();
  });

  it('the field is one right-to-left line with a send key, reachable through inputRef', () => {
    const { field, inputRef } = setup();
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('dir', 'rtl');
    expect(field).toHaveAttribute('enterkeyhint', 'send');
    expect(inputRef.current).toBe(field);
  });

  it('shows the attachment strip only with a file name, and its cancel removes it', async () => {
    const { user, onRemoveAttachment, onAttach } = setup('قرارداد.pdf');
    expect(screen.getByText('سند بارگذاری شده: قرارداد.pdf')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حذف سند' }));
    expect(onRemoveAttachment).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'پیوست سند' }));
    expect(onAttach).toHaveBeenCalledTimes(1);
  });

  it('has no attachment strip without a file name', () => {
    setup();
    expect(screen.queryByText(/سند بارگذاری شده/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف سند' })).toBeNull();
  });

  it('takes at most the limit, with a counter in Persian digits only near it', async () => {
    const { user, field } = setup(undefined, 4000);
    await user.click(field);
    await user.paste('م'.repeat(3499));
    expect(screen.queryByRole('status')).toBeNull();
    await user.paste('ب');
    expect(screen.getByRole('status')).toHaveTextContent('۳,۵۰۰ از ۴,۰۰۰');
    // a paste past the limit is cut at it
    await user.paste('ج'.repeat(600));
    expect([...(field as HTMLInputElement).value]).toHaveLength(4000);
    expect(screen.getByRole('status')).toHaveTextContent('۴,۰۰۰ از ۴,۰۰۰');
    await user.type(field, 'د');
    expect([...(field as HTMLInputElement).value]).toHaveLength(4000);
  });
});

describe('clampChars', () => {
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcde'],
    ['a surrogate pair counts once and is never split', '😀😀😀', 2, '😀😀'],
  ])('%s', (_name, text, max, expected) => {
    expect(clampChars(text, max)).toBe(expected);
  });
});
