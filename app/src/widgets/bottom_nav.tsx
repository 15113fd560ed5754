/*
 * Draws the items twice, as a plain layer and as a gold copy clipped to the pill, with a row of
 * buttons on which the taps land. A tap only calls onSelect; the pill moves once the parent passes
 * the new currentIndex. That change runs a layout effect which steps pillFrame through animation
 * frames and hands each result to paint. The motion ref carries the move's state between renders.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BookOpen, House, MessagesSquare, Sparkles, User, type LucideIcon } from 'lucide-react';
import { pillDurationMs, pillFrame, pillLeft, pillWidth, slotCount, type PillFrame } from './bottom_nav_motion';
import styles from './bottom_nav.module.css';
import { snackBarAvoid } from '../core/snack_bar';

interface NavItem {
  label: string;
  icon: LucideIcon;
}

/**
 * The position here is the tab index used by currentIndex, onSelect and the gold layer's scales.
 * The length must equal slotCount, since the pill's geometry divides the bar by it.
 */
const items: readonly NavItem[] = [
  { label: 'پروفایل', icon: User },
  { label: 'گفتگو', icon: MessagesSquare },
  { label: 'هوش مصنوعی', icon: Sparkles },
  { label: 'دانشنامه', icon: BookOpen },
  { label: 'خانه', icon: House },
];

export interface BottomNavProps {
  currentIndex: number;
  onSelect: (index: number) => void;
}

/** The animated bottom bar: a gold pill slides under the selected item. */
export function BottomNav({ currentIndex, onSelect }: BottomNavProps) {
  const pillRef = useRef<HTMLDivElement>(null);
  const goldRef = useRef<HTMLDivElement>(null);
  // A t of 1 means at rest, so the first effect run paints the resting frame instead of starting a
  // move.
  const motion = useRef({ start: currentIndex, target: currentIndex, t: 1, raf: 0 });

  // the whole frame is written straight to the DOM: the bar does not re-render per animation frame
  const paint = (frame: PillFrame) => {
    const pill = pillRef.current;
    const gold = goldRef.current;
    if (!pill || !gold) return;
    const left = `${frame.left * 100}%`;
    pill.style.insetInlineStart = '';
    pill.style.left = left;
    pill.style.top = `${frame.inset}px`;
    pill.style.bottom = `calc(${frame.inset}px + var(--safe-bottom))`;
    pill.style.backgroundColor = `rgba(232, 184, 109, ${frame.fillOpacity})`;
    // the gold copy of the items shows only inside the pill's rounded rectangle
    const right = `${(1 - frame.left - pillWidth) * 100}%`;
    // Each inset counts from its own edge: a pill at left 0.012 with width 0.176 needs a right
    // inset of 81.2%.
    gold.style.clipPath = `inset(${frame.inset}px ${right} calc(${frame.inset}px + var(--safe-bottom)) ${left} round 16px)`;
    // Only the gold layer's slots carry data-slot, and they come in tab order, so i matches the
    // index in scales.
    gold.querySelectorAll<HTMLElement>('[data-slot]').forEach((el, i) => {
      el.style.transform = `scale(${frame.scales[i]})`;
    });
  };

  useLayoutEffect(() => {
    const m = motion.current;
    const rtl = getComputedStyle(pillRef.current!).direction === 'rtl';
    if (currentIndex === m.target) {
      if (m.t >= 1) paint(pillFrame(1, m.start, m.target, rtl));
      return;
    }
    m.start = m.target;
    m.target = currentIndex;
    // Both loops would share this ref, so a move still running must stop before the new one resets
    // t.
    cancelAnimationFrame(m.raf);
    const began = performance.now();
    const tick = (now: number) => {
      m.t = Math.min(1, (now - began) / pillDurationMs);
      paint(pillFrame(m.t, m.start, m.target, rtl));
      if (m.t < 1) m.raf = requestAnimationFrame(tick);
    };
    m.t = 0;
    // React has just written the new tab's resting left from initialLeft; painting frame 0 here,
    // before the browser draws, puts the pill back at the start.
    paint(pillFrame(0, m.start, m.target, rtl));
    m.raf = requestAnimationFrame(tick);
  }, [currentIndex]);

  useEffect(() => () => cancelAnimationFrame(motion.current.raf), []);

  const initialLeft = `${pillLeft(currentIndex, true) * 100}%`;
  return (
    <nav className={styles.bar} dir="rtl" aria-label="پیمایش اصلی" {...snackBarAvoid}>
      <Items active={false} />
      <div ref={pillRef} className={styles.pill} style={{ left: initialLeft, width: `${pillWidth * 100}%` }} />
      <div ref={goldRef} className={styles.goldLayer} aria-hidden="true">
        <Items active />
      </div>
      <div className={styles.taps}>
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={styles.tap}
            aria-label={item.label}
            aria-current={i === currentIndex ? 'page' : undefined}
            onClick={() => onSelect(i)}
          />
        ))}
      </div>
    </nav>
  );
}

function Items({ active }: { active: boolean }): ReactNode {
  return (
    <div className={styles.items} aria-hidden="true">
      {items.map((item) => {
        const Icon = item.icon;
        return (
          <div key={item.label} className={styles.slot} data-slot={active ? '' : undefined}>
            <Icon size={24} strokeWidth={active ? 2.2 : 1.8} fill={active ? 'currentColor' : 'none'} fillOpacity={active ? 0.35 : 0} />
            <FittedLabel text={item.label} active={active} />
          </div>
        );
      })}
    </div>
  );
}

/** One line of label text, shrunk (never grown) to fit its slot less 4 on each side. */
function FittedLabel({ text, active }: { text: string; active: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const slot = el?.parentElement;
    if (!el || !slot) return;
    const fit = () => {
      el.style.transform = '';
      const room = slot.clientWidth - 8;
      const need = el.scrollWidth;
      // A slot 68 wide leaves room for 60, so a label of 75 is scaled by 0.8. A slot without width
      // is skipped, as its scale would be zero or negative.
      if (need > room && room > 0) el.style.transform = `scale(${room / need})`;
    };
    fit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    ro?.observe(slot);
    return () => ro?.disconnect();
  }, []);
  return (
    <span ref={ref} className={active ? styles.labelActive : styles.label}>
      {text}
    </span>
  );
}

export const bottomNavItemCount = slotCount;
