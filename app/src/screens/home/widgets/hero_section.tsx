import { useEffect, useState } from 'react';
import { ChevronLeft } from 'lucide-react';
import { toPersianDigits } from '@adlino/fa';
import { consultationRepository } from '../../../repositories/consultation_repository';
import { afterFirstPaint } from '../../../core/first_paint';
import styles from './hero_section.module.css';

const texts = {
  aiEmoji: '🤖',
  aiTitle: 'دستیار هوشمند',
  aiSubtitle: 'مشاوره و تنظیم لایحه',
  lawyerEmoji: '⚖️',
  lawyerTitle: 'وکیل فوری',
  lawyerSubtitle: 'چت و تماس با وکلای پایه یک',
  onlineNow: (n: number) => `${toPersianDigits(String(n))} وکیل همین الان آنلاین ${n === 1 ? 'است' : 'هستند'}`,
  noneOnline: 'هم‌اکنون وکیلی آنلاین نیست',
  // while the count is not known (offline, or not read yet) the banner claims no number
  countUnknown: 'گفتگو و تماس با وکلای پایه یک',
  instantChat: 'گفتگوی فوری',
} as const;

/** Tabs of the home screen's bottom bar that the hero leads to. */
const directoryTab = 1;
const assistantTab = 2;

/** How often the banner reads the count again while it is shown. */
export const onlineCountRefreshMs = 60_000;

export interface HeroSectionProps {
  /** Selects a tab of the home screen's bottom bar by index. */
  onTabSelected: (index: number) => void;
  /** Reads how many lawyers are online now; the server's count unless a test gives another. */
  countOnline?: () => Promise<number>;
}

/** The number of lawyers online as the server last told it; null while unknown. */
function useOnlineCount(countOnline: () => Promise<number>): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const read = () =>
      countOnline().then(
        (n) => live && setCount(n),
        // an old figure is no longer known to be true
        () => live && setCount(null),
      );
    const cancelFirst = afterFirstPaint(() => void read());
    const timer = setInterval(() => void read(), onlineCountRefreshMs);
    window.addEventListener('online', read);
    return () => {
      live = false;
      cancelFirst();
      clearInterval(timer);
      window.removeEventListener('online', read);
    };
  }, [countOnline]);
  return count;
}

/** The banner's text for a count: the number when some are online, a plain line when it is not known. */
export function onlineText(count: number | null): string {
  if (count === null) return texts.countUnknown;
  return count > 0 ? texts.onlineNow(count) : texts.noneOnline;
}

/** The client home's hero: the lawyers-online banner and the two large tiles. */
export function HeroSection({ onTabSelected, countOnline = consultationRepository.onlineLawyers }: HeroSectionProps) {
  const online = useOnlineCount(countOnline);
  return (
    <section className={styles.hero} dir="rtl" lang="fa">
      <EmergencyBanner online={online} onTabSelected={onTabSelected} />
      <div className={styles.tiles}>
        <Tile kind="lawyer" emoji={texts.lawyerEmoji} title={texts.lawyerTitle} subtitle={texts.lawyerSubtitle} onTap={() => onTabSelected(directoryTab)} />
        <Tile kind="ai" emoji={texts.aiEmoji} title={texts.aiTitle} subtitle={texts.aiSubtitle} onTap={() => onTabSelected(assistantTab)} />
      </div>
    </section>
  );
}

function EmergencyBanner({ online, onTabSelected }: { online: number | null; onTabSelected: (index: number) => void }) {
  return (
    <div className={styles.banner}>
      <span className={styles.bannerStatus} data-testid="online-count" aria-live="polite">
        {online !== null && online > 0 && <span className={styles.onlineDot} aria-hidden="true" />}
        {onlineText(online)}
      </span>
      <button type="button" className={styles.bannerLink} onClick={() => onTabSelected(directoryTab)}>
        {texts.instantChat}
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

interface TileProps {
  kind: 'ai' | 'lawyer';
  emoji: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function Tile({ kind, emoji, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className={[styles.tile, styles[kind]].join(' ')} onClick={onTap}>
      <span className={styles.circle} aria-hidden="true" />
      <span className={styles.badge} aria-hidden="true">
        {emoji}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}
