// The daily walking goal in minutes, which each dog has on this device.

export const defaultDailyGoalMinutes = 60;
export const minDailyGoalMinutes = 5;
export const maxDailyGoalMinutes = 600;

export const dailyGoalRangeMessage = `Bitte eine ganze Zahl von ${minDailyGoalMinutes} bis ${maxDailyGoalMinutes} Minuten eingeben.`;

/** Whether `minutes` is a goal the app keeps. */
export function isDailyGoal(minutes: number): boolean {
  return (
    Number.isInteger(minutes) && minutes >= minDailyGoalMinutes && minutes <= maxDailyGoalMinutes
  );
}

/** The goal typed into a field ("45", " 90 "); none when it is no whole number in range. */
export function parseDailyGoalInput(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return isDailyGoal(minutes) ? minutes : null;
}

/** A stored goal, or the default when none or an unusable one is stored. */
export function dailyGoalOrDefault(stored: number | null): number {
  return stored !== null && isDailyGoal(stored) ? stored : defaultDailyGoalMinutes;
}
