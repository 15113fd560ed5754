import { ChevronLeft } from 'lucide-react';
import styles from './hero_section.module.css';

const texts = {
  aiEmoji: '🤖',
  aiTitle: 'دستیار هوشمند',
  aiSubtitle: 'مشاوره و تنظیم لایحه',
  lawyerEmoji: '⚖️',
  lawyerTitle: 'وکیل فوری',
  lawyerSubtitle: 'چت و تماس با وکلای پایه یک',
  onlineNow: '۱۲ وکیل آنلاین همین الان آنلاین هستند',
  instantChat: 'گفتگوی فوری',
} as const;

/** Tabs of the home screen's bottom bar that the hero leads to. */
const directoryTab = 1;
const assistantTab = 2;

export interface HeroSectionProps {
  /** Selects a tab of the home screen's bottom bar by index. */
  onTabSelected: (index: number) => void;
}

/** The client home's hero: the lawyers-online banner and the two large tiles. */
export function HeroSection({ onTabSelected }: HeroSectionProps) {
  return (
    <section className={styles.hero} dir="rtl" lang="fa">
      {_buildEmergencyBanner(onTabSelected)}
      <div className={styles.tiles}>
        {_buildLawyerButton(onTabSelected)}
        {_buildAiButton(onTabSelected)}
      </div>
    </section>
  );
}

function _buildEmergencyBanner(onTabSelected: (index: number) => void) {
  return (
    <div className={styles.banner}>
      <span className={styles.bannerStatus}>
        <span className={styles.onlineDot} aria-hidden="true" />
        {texts.onlineNow}
      </span>
      <button type="button" className={styles.bannerLink} onClick={() => onTabSelected(directoryTab)}>
        {texts.instantChat}
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

function _buildAiButton(onTabSelected: (index: number) => void) {
  return _tile('ai', texts.aiEmoji, texts.aiTitle, texts.aiSubtitle, () => onTabSelected(assistantTab));
}

function _buildLawyerButton(onTabSelected: (index: number) => void) {
  return _tile('lawyer', texts.lawyerEmoji, texts.lawyerTitle, texts.lawyerSubtitle, () =>
    onTabSelected(directoryTab),
  );
}

function _tile(kind: 'ai' | 'lawyer', emoji: string, title: string, subtitle: string, onTap: () => void) {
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
