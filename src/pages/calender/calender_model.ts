import { type DateTimeRange, dayRange } from "../../korvane/korvane_calendar";
import { KorvaneModel } from "../../korvane/korvane_model";

/** The staff calendar's chosen day. */
export class CalenderModel extends KorvaneModel {
  /** From the day's midnight to its `endOfDay`; today until the calendar reports a day. */
  selectedDay: DateTimeRange | undefined;

  initState(): void {
    this.selectedDay = dayRange(new Date());
  }

  /** The day whose appointments the page lists. */
  get shownDay(): Date {
    return this.selectedDay?.start ?? this.selectedDay?.end ?? new Date();
  }

  dispose(): void {}
}
