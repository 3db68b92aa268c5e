import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Today from "@mui/icons-material/Today";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/material/styles";
import { addDays, isSameDay, isSameMonth, startOfDay, startOfMonth } from "date-fns";
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { colorWithOpacity } from "./korvane_color";
import { dateTimeFormat } from "./korvane_date_format";
import { usePostFrameCallback } from "./korvane_state";

/** A chosen day as a range of date-times. */
export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** The first and last selectable days; days outside are shown but cannot be chosen. */
export const kFirstDay = new Date(1970, 0, 1);
export const kLastDay = new Date(2100, 0, 1);

export const DateTimeExtension = {
  /** The same local day at 23:59:00. */
  endOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59);
  },
};

/** The range of a day: from its midnight to its `endOfDay`. */
export function dayRange(day: Date): DateTimeRange {
  return { start: startOfDay(day), end: DateTimeExtension.endOfDay(day) };
}

const previousMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth() - 1, 1);
const nextMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth() + 1, 1);
const isSelectable = (day: Date) => day >= kFirstDay && day <= kLastDay;

/** The weeks shown for the month of `day`: Monday first, as many rows as the month needs. */
export function monthWeeks(day: Date): Date[][] {
  const first = startOfMonth(day);
  const leading = (first.getDay() + 6) % 7;
  const daysInMonth = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((leading + daysInMonth) / 7);
  const start = addDays(first, -leading);
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: 7 }, (_, column) => addDays(start, row * 7 + column)),
  );
}

const PAGE_TURN = { durationMs: 300, easing: "cubic-bezier(0, 0, 0.58, 1)" };
const SWIPE_THRESHOLD_PX = 50;
const slideIn = {
  fromRight: keyframes`from { translate: 100% 0; } to { translate: 0 0; }`,
  fromLeft: keyframes`from { translate: -100% 0; } to { translate: 0 0; }`,
};

interface CalendarStyles {
  color: string;
  dateStyle: CSSProperties;
  inactiveDateStyle: CSSProperties;
  selectedDateStyle: CSSProperties;
}

function DayCell({
  day,
  shownMonth,
  selectedDay,
  styles,
  rowHeight,
  onTap,
}: {
  day: Date;
  shownMonth: Date;
  selectedDay: Date;
  styles: CalendarStyles;
  rowHeight: number;
  onTap: (day: Date) => void;
}) {
  const selectedText = { color: "#fafafa", fontSize: 16, ...styles.selectedDateStyle };
  let fill = "transparent";
  let text: CSSProperties;
  if (!isSelectable(day)) text = { color: "#bfbfbf" };
  else if (isSameDay(day, selectedDay)) {
    fill = styles.color;
    text = selectedText;
  } else if (isSameDay(day, new Date())) {
    fill = colorWithOpacity(styles.color, 0.6);
    text = selectedText;
  } else if (!isSameMonth(day, shownMonth))
    text = { color: "#9e9e9e", ...styles.inactiveDateStyle };
  else text = styles.dateStyle;
  return (
    <button
      type="button"
      aria-label={`${dateTimeFormat("EEEE", day)}, ${dateTimeFormat("yMMMMd", day)}`}
      aria-pressed={isSameDay(day, selectedDay)}
      onClick={() => onTap(day)}
      style={{
        ...text,
        // A circle in the cell, 6 px from its nearer edges, however wide the cell is.
        width: `calc(min(100%, ${rowHeight}px) - 12px)`,
        aspectRatio: "1",
        placeSelf: "center",
        margin: 0,
        border: "none",
        borderRadius: "50%",
        backgroundColor: fill,
        transition: "background-color 250ms, color 250ms",
        cursor: isSelectable(day) ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
      }}
    >
      {day.getDate()}
    </button>
  );
}

function HeaderButton({
  label,
  color,
  disabled,
  onPressed,
  children,
}: {
  label: string;
  color: string;
  disabled?: boolean;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onPressed}
      sx={{ padding: "10px", marginX: "4px", color }}
    >
      {children}
    </IconButton>
  );
}

/**
 * A month calendar for choosing one day, reported to its owner as the day's range: once for
 * the initial day right after the first render, then for every newly chosen day. Whole months,
 * Monday first; pages turn by swipe and by the header's buttons.
 */
export function KorvaneCalendar({
  initialDate,
  onChange,
  color,
  iconColor,
  titleStyle,
  dayOfWeekStyle,
  dateStyle,
  inactiveDateStyle,
  selectedDateStyle,
  rowHeight,
}: {
  initialDate: Date;
  onChange: (range: DateTimeRange) => void;
  color: string;
  iconColor: string;
  titleStyle: CSSProperties;
  dayOfWeekStyle: CSSProperties;
  dateStyle: CSSProperties;
  inactiveDateStyle: CSSProperties;
  selectedDateStyle: CSSProperties;
  rowHeight: number;
}) {
  const [focusedDay, setFocusedDay] = useState(initialDate);
  const [selectedDay, setSelected] = useState(initialDate);
  const [turn, setTurn] = useState<keyof typeof slideIn | null>(null);
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const swallowClick = useRef(false);

  const setSelectedDay = (day: Date) => {
    const range = dayRange(day);
    setSelected(day);
    onChange(range);
  };

  usePostFrameCallback(() => setSelectedDay(startOfDay(initialDate)));

  const showMonth = (day: Date) => {
    if (isSameMonth(day, focusedDay)) {
      setFocusedDay(day);
      return;
    }
    setTurn(day > focusedDay ? "fromRight" : "fromLeft");
    setFocusedDay(day);
  };

  const firstShown = startOfMonth(focusedDay);
  const lastShown = new Date(firstShown.getFullYear(), firstShown.getMonth() + 1, 0);
  const canGoBack = previousMonth(focusedDay) >= startOfMonth(kFirstDay);
  const canGoOn = nextMonth(focusedDay) <= kLastDay;

  const onTapDay = (day: Date) => {
    if (swallowClick.current || !isSelectable(day)) return;
    const focus = day < firstShown ? firstShown : day > lastShown ? lastShown : day;
    if (!isSameDay(day, selectedDay)) setSelectedDay(day);
    if (!isSameDay(focus, focusedDay)) setFocusedDay(focus);
  };

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY, horizontal: null };
    swallowClick.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (start.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
      start.horizontal = Math.abs(dx) > Math.abs(dy);
      if (start.horizontal) (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    if (start.horizontal) {
      swallowClick.current = true;
      setDragOffset(dx);
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    setDragOffset(0);
    // The click that may follow this release belongs to the swipe; later ones are taps again.
    setTimeout(() => {
      swallowClick.current = false;
    });
    if (!start?.horizontal) return;
    const dx = event.clientX - start.x;
    if (dx <= -SWIPE_THRESHOLD_PX && canGoOn) showMonth(nextMonth(focusedDay));
    else if (dx >= SWIPE_THRESHOLD_PX && canGoBack) showMonth(previousMonth(focusedDay));
  };

  const styles: CalendarStyles = { color, dateStyle, inactiveDateStyle, selectedDateStyle };
  const weeks = monthWeeks(focusedDay);
  const monthKey = `${focusedDay.getFullYear()}-${focusedDay.getMonth()}`;
  const cellGrid = { display: "grid", gridTemplateColumns: "repeat(7, 1fr)" } as const;

  return (
    <div style={{ display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <div style={{ display: "flex", alignItems: "center", padding: "8px 0" }}>
        <div style={{ width: 16 }} />
        <h2 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: "normal", ...titleStyle }}>
          {dateTimeFormat("yMMMM", focusedDay)}
        </h2>
        <HeaderButton label="Today" color={iconColor} onPressed={() => showMonth(new Date())}>
          <Today />
        </HeaderButton>
        <HeaderButton
          label="Previous month"
          color={iconColor}
          disabled={!canGoBack}
          onPressed={() => showMonth(previousMonth(focusedDay))}
        >
          <ChevronLeft />
        </HeaderButton>
        <HeaderButton
          label="Next month"
          color={iconColor}
          disabled={!canGoOn}
          onPressed={() => showMonth(nextMonth(focusedDay))}
        >
          <ChevronRight />
        </HeaderButton>
      </div>
      <div style={{ ...cellGrid, height: 16 }}>
        {weeks[0].map((day) => (
          <div
            key={day.getDay()}
            style={{ color: "#616161", textAlign: "center", fontSize: 12, ...dayOfWeekStyle }}
          >
            {dateTimeFormat("EEE", day)}
          </div>
        ))}
      </div>
      <div
        data-testid="calendar-month"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ touchAction: "pan-y", translate: `${dragOffset}px 0` }}
      >
        <Box
          key={monthKey}
          sx={{
            animation: turn
              ? `${slideIn[turn]} ${PAGE_TURN.durationMs}ms ${PAGE_TURN.easing}`
              : undefined,
          }}
        >
          {weeks.map((week) => (
            <div
              key={week[0].toISOString()}
              data-testid="calendar-week"
              style={{ ...cellGrid, height: rowHeight }}
            >
              {week.map((day) => (
                <DayCell
                  key={day.toISOString()}
                  day={day}
                  shownMonth={focusedDay}
                  selectedDay={selectedDay}
                  styles={styles}
                  rowHeight={rowHeight}
                  onTap={onTapDay}
                />
              ))}
            </div>
          ))}
        </Box>
      </div>
    </div>
  );
}
