import { useRef, type FormEvent } from 'react';
import { Bell, Gavel, Search, User } from 'lucide-react';
import type { UserModel } from '../../../models/user_model';
import styles from './header_widget.module.css';

const texts = {
  greetingStart: 'سلام، ',
  greetingEnd: ' 👋',
  lawyerWelcome: 'به پنل مدیریت خود خوش آمدید',
  clientWelcome: 'چه کمکی می‌تونم بکنم؟',
  signedOutTitle: 'ورود به حساب کاربری',
  signedOutSubtitle: 'ثبت‌نام یا ورود به پروفایل 👤',
  lawyerPanel: 'پنل وکیل',
  clientPanel: 'پنل موکل',
  searchHint: 'دنبال چه راهکاری هستید؟ (طلاق، چک، اخراج...)',
} as const;

export interface HeaderWidgetProps {
  /** The current user; its name and role drive the greeting, the avatar and the role chip. */
  user: UserModel;
  onToggleRole: () => void;
  isLoggedIn: boolean;
  /** Run when the greeting is tapped while nobody is signed in. */
  onLoginTap: () => void;
  /** Run with the typed text (trimmed) when the search field is submitted. */
  onSearch?: (text: string) => void;
}

type AvatarLook = 'signedOut' | 'lawyer' | 'client';

/** The top of the home page: greeting and avatar, the demonstration role chip, the bell and the search field. */
export function HeaderWidget({ user, onToggleRole, isLoggedIn, onLoginTap, onSearch }: HeaderWidgetProps) {
  return (
    <header className={styles.header} dir="rtl" lang="fa">
      <TopRow user={user} isLoggedIn={isLoggedIn} onToggleRole={onToggleRole} onLoginTap={onLoginTap} />
      <SearchBar onSearch={onSearch} />
    </header>
  );
}

type TopRowProps = Pick<HeaderWidgetProps, 'user' | 'isLoggedIn' | 'onToggleRole' | 'onLoginTap'>;

function TopRow({ user, isLoggedIn, onToggleRole, onLoginTap }: TopRowProps) {
  return (
    <div className={styles.topRow}>
      <Greeting user={user} isLoggedIn={isLoggedIn} onLoginTap={onLoginTap} />
      <ToggleRoleButton user={user} isLoggedIn={isLoggedIn} onToggleRole={onToggleRole} />
      <NotificationButton />
    </div>
  );
}

function Greeting({ user, isLoggedIn, onLoginTap }: Pick<HeaderWidgetProps, 'user' | 'isLoggedIn' | 'onLoginTap'>) {
  const lines = isLoggedIn
    ? {
        first: texts.greetingStart + user.name + texts.greetingEnd,
        second: user.role === 'lawyer' ? texts.lawyerWelcome : texts.clientWelcome,
      }
    : { first: texts.signedOutTitle, second: texts.signedOutSubtitle };
  const body = (
    <>
      <Avatar user={user} isLoggedIn={isLoggedIn} />
      <span className={styles.greetingLines}>
        <span className={styles.greetingFirst}>{lines.first}</span>
        <span className={styles.greetingSecond}>{lines.second}</span>
      </span>
    </>
  );
  // only a signed-out greeting is a tap target
  return isLoggedIn ? (
    <div className={styles.greeting}>{body}</div>
  ) : (
    <button type="button" className={styles.greeting} onClick={onLoginTap}>
      {body}
    </button>
  );
}

/** The first character of the name, whole even when it is outside the basic plane; null for a blank name. */
export function avatarLetter(name: string): string | null {
  const first = Array.from(name.trim())[0];
  return first ?? null;
}

function Avatar({ user, isLoggedIn }: { user: UserModel; isLoggedIn: boolean }) {
  const look: AvatarLook = !isLoggedIn ? 'signedOut' : user.role === 'lawyer' ? 'lawyer' : 'client';
  const letter = look === 'signedOut' ? null : avatarLetter(user.name);
  return (
    <span className={[styles.avatar, styles[look]].join(' ')} data-look={look} aria-hidden="true">
      {letter ?? <User size={18} className={styles.avatarIcon} />}
    </span>
  );
}

interface ToggleRoleButtonProps {
  user: UserModel;
  isLoggedIn: boolean;
  onToggleRole: () => void;
}

/**
 * Signed out, the chip switches the look-around between the sample client and the sample lawyer.
 * Signed in, it only names the account's role: switching would put a sample's name and figures in
 * place of the user's own.
 */
function ToggleRoleButton({ user, isLoggedIn, onToggleRole }: ToggleRoleButtonProps) {
  const lawyer = user.role === 'lawyer';
  const Icon = lawyer ? Gavel : User;
  const className = [styles.roleChip, lawyer ? styles.roleChipLawyer : styles.roleChipClient].join(' ');
  const content = (
    <>
      <Icon size={14} aria-hidden="true" />
      {lawyer ? texts.lawyerPanel : texts.clientPanel}
    </>
  );
  if (isLoggedIn) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={className} onClick={onToggleRole}>
      {content}
    </button>
  );
}

function NotificationButton() {
  // the bell has no action of its own, and no dot: the app has no notices to announce as unread
  return (
    <span className={styles.bell} aria-hidden="true">
      <Bell size={20} />
    </span>
  );
}

function SearchBar({ onSearch }: { onSearch?: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!onSearch || !input.current) return;
    // closes the on-screen keyboard
    input.current.blur();
    onSearch(input.current.value.trim());
  };
  return (
    <form role="search" className={styles.searchBar} onSubmit={submit}>
      <Search size={20} className={styles.searchIcon} aria-hidden="true" />
      <input
        ref={input}
        type="text"
        dir="rtl"
        enterKeyHint="search"
        placeholder={texts.searchHint}
        aria-label={texts.searchHint}
        autoComplete="off"
      />
    </form>
  );
}
