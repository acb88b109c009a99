// Sign-in arithmetic: the seven-day calendar and the wallet's consecutive-day streak, both by calendar day.
import type { CalendarState, StreakState } from '../db/repository';
import { previousDay } from '../days';

export const CALENDAR_DAYS = 7;

export interface CalendarView {
  /** Slots signed in the cycle shown today. */
  signed: number;
  /** Today's slot number, 1..7. */
  day: number;
  signedToday: boolean;
}

/**
 * The calendar counts signatures, not dates: a missed day costs nothing, the next signature fills the next slot.
 * A full cycle stays on show for the day of its seventh signature and starts over the day after.
 */
export function calendarView(state: CalendarState, today: string): CalendarView {
  if (state.lastDay === today) return { signed: state.signed, day: state.signed, signedToday: true };
  const signed = state.signed >= CALENDAR_DAYS ? 0 : state.signed;
  return { signed, day: signed + 1, signedToday: false };
}

/** The streak as it stands today: alive if the last signature was today or yesterday, else 0. */
export function currentStreak(state: StreakState, today: string): number {
  if (state.lastDay === today || state.lastDay === previousDay(today)) return state.streak;
  return 0;
}
