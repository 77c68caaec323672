// The frame shared by the timers card and the numbered list cards of the home feed.
import type { ReactNode } from 'react';
import { ConstantsColors } from '../constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import './home_card.css';

const CARD_STYLE = { backgroundColor: cssColor(ConstantsColors.barBottom) };

export function HomeCard({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <section
      className={className ? `qb-home-card ${className}` : 'qb-home-card'}
      style={CARD_STYLE}
    >
      {children}
    </section>
  );
}
