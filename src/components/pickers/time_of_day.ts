/** An hour and a minute of a 24-hour day, as the time picker hands them over. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export function timeOfDay(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** `date`'s day at `time`, seconds and below zero. */
export function atTimeOfDay(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}
