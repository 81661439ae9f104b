// Date and time pickers as promise-returning dialogs (undefined when cancelled), and the time-of-day text.
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { showAppDialog } from "./dialogs";
import { toolkitLanguage, useToolkitText } from "./toolkit_texts";

/**
 * Two dialogs let the user choose a calendar day or a time of day. Each show function prepares its
 * starting values, then opens a view through showAppDialog and hands it the close callback. The
 * view keeps the choice in its own state, so nothing reaches the caller until OK passes it to
 * close; Cancel calls close with no value. Days are compared as local midnights throughout, and
 * hours are held from 0 to 23 even while the 12-hour form is on display.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Indexed by getMonth(), which counts from 0, so both month tables must stay in calendar order
 * with January first.
 */
const MONTHS_EN = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const MONTHS_BN = [
  "জানুয়ারি",
  "ফেব্রুয়ারি",
  "মার্চ",
  "এপ্রিল",
  "মে",
  "জুন",
  "জুলাই",
  "আগস্ট",
  "সেপ্টেম্বর",
  "অক্টোবর",
  "নভেম্বর",
  "ডিসেম্বর",
];
/**
 * Sunday comes first because getDay() returns 0 for Sunday; the blank cells before day 1 rely on
 * the same order.
 */
const WEEKDAYS_EN = ["S", "M", "T", "W", "T", "F", "S"];
const WEEKDAYS_BN = ["র", "সো", "ম", "বু", "বৃ", "শু", "শ"];

/** Local midnight of the date's calendar day. */
export function startOfDay(d: Date): Date {
  // Building the date again from its local year, month and day drops the time, so two moments of
  // one day become equal by getTime().
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether the device shows times in 24-hour form (its locale's hour cycle). */
export function deviceUses24Hour(): boolean {
  try {
    // An undefined locale means the runtime's default one. The hour option has to be requested,
    // since hourCycle is resolved only for formats that include an hour.
    const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
    return cycle === "h23" || cycle === "h24";
  } catch {
    // If Intl throws, the 12-hour form is used.
    return false;
  }
}

/** "9:05 AM" in 12-hour form, "09:05" in 24-hour form. */
export function formatTimeOfDay(t: TimeOfDay, use24Hour = deviceUses24Hour()): string {
  const mm = String(t.minute).padStart(2, "0");
  if (use24Hour) return `${String(t.hour).padStart(2, "0")}:${mm}`;
  // Hours 0 and 12 both read as 12, and later ones wrap: 0 gives 12 AM, 12 gives 12 PM, 15 gives 3
  // PM.
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${mm} ${t.hour < 12 ? "AM" : "PM"}`;
}

function DatePickerView(props: { initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  const t = useToolkitText();
  const bn = toolkitLanguage() === "bn";
  const first = startOfDay(props.first);
  const last = startOfDay(props.last);
  // The initial value is read on the first render only; afterwards the pick changes through the
  // day buttons alone. Turning the month leaves it as it is, so OK can return a day of a month
  // that is not on display.
  const [picked, setPicked] = useState(startOfDay(props.initial));
  // Held as the first of the month, so that stepping by a month cannot spill over: a 31 January
  // moved to February would land in March.
  const [month, setMonth] = useState(new Date(picked.getFullYear(), picked.getMonth(), 1));
  const y = month.getFullYear();
  const m = month.getMonth();
  // Day 0 of the next month is the last day of this one. For February 2024, m is 1 and new
  // Date(2024, 2, 0) is 29 February, giving 29 days.
  const days = new Date(y, m + 1, 0).getDate();
  // The number of blank cells before day 1: a month that starts on a Wednesday gets 3.
  const lead = new Date(y, m, 1).getDay();
  // Going back is allowed only while an earlier month still has a selectable day. With first on 15
  // March, April can go back, but March cannot, as 1 March is not after 15 March.
  const canBack = new Date(y, m, 1) > first;
  // The next month is reachable when its first day is not past the last allowed day; a last day of
  // exactly 1 June still opens June.
  const canForward = new Date(y, m + 1, 1) <= last;
  const cells: (number | null)[] = [...Array(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t("selectDate")}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
          <IconButton
            aria-label={t("previousMonth")}
            disabled={!canBack}
            onClick={() => setMonth(new Date(y, m - 1, 1))}
          >
            <ChevronLeft />
          </IconButton>
          <Typography sx={{ fontWeight: 700 }} data-testid="picker-month">
            {(bn ? MONTHS_BN : MONTHS_EN)[m]} {y}
          </Typography>
          <IconButton
            aria-label={t("nextMonth")}
            disabled={!canForward}
            onClick={() => setMonth(new Date(y, m + 1, 1))}
          >
            <ChevronRight />
          </IconButton>
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 40px)", gap: 0.25, justifyContent: "center" }}>
          {(bn ? WEEKDAYS_BN : WEEKDAYS_EN).map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: weekday letters repeat
            <Typography key={i} sx={{ textAlign: "center", fontSize: 12, color: "#64748B" }}>
              {w}
            </Typography>
          ))}
          {cells.map((day, i) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: leading blanks have no identity
            if (day === null) return <span key={`b${i}`} />;
            // A local midnight like first, last and picked, so the range check includes both end
            // days and the equality by getTime() below holds.
            const date = new Date(y, m, day);
            const selectable = date >= first && date <= last;
            const selected = date.getTime() === picked.getTime();
            return (
              <Button
                key={day}
                disabled={!selectable}
                onClick={() => setPicked(date)}
                aria-pressed={selected}
                aria-label={`${day} ${MONTHS_EN[m]} ${y}`}
                variant={selected ? "contained" : "text"}
                sx={{ minWidth: 0, width: 40, height: 40, borderRadius: "50%", p: 0 }}
              >
                {day}
              </Button>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t("cancel")}</Button>
        <Button onClick={() => props.close(picked)} sx={{ fontWeight: 700 }}>
          {t("ok")}
        </Button>
      </DialogActions>
    </>
  );
}

/** Picks a calendar day from `first` to `last` (local days); the initial day is held within them. */
export function showDatePickerDialog(options: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  const first = startOfDay(options.first);
  const last = startOfDay(options.last);
  const wanted = startOfDay(options.initial);
  // Raised to first, then lowered to last: with a range of 10 to 20 May, 3 May becomes 10 May and
  // 25 May becomes 20 May. Should first lie after last, last wins. Without this the view could
  // open on a day whose button is disabled, and OK would return it.
  const initial = new Date(Math.min(Math.max(wanted.getTime(), first.getTime()), last.getTime()));
  return showAppDialog<Date>((close) => <DatePickerView initial={initial} first={first} last={last} close={close} />);
}

function TimePickerView(props: { initial: TimeOfDay; use24Hour: boolean; close: (t?: TimeOfDay) => void }) {
  const t = useToolkitText();
  // Kept in 24-hour form whichever way it is shown; h12 and pm below are derived from it on each
  // render, so they cannot disagree with it.
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const pm = hour >= 12;
  // The 12-hour list runs from 1 to 12 rather than from 0, to match the values h12 can take; a
  // select value absent from its items would show as blank.
  const hours = props.use24Hour ? Array.from({ length: 24 }, (_, i) => i) : Array.from({ length: 12 }, (_, i) => i + 1);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t("selectTime")}</DialogTitle>
      <DialogContent sx={{ display: "flex", gap: 1.5, alignItems: "center", pt: "8px !important" }}>
        <TextField
          select
          size="small"
          label={t("hour")}
          value={props.use24Hour ? hour : h12}
          onChange={(e) => {
            const v = Number(e.target.value);
            // In 12-hour form the chosen number keeps the current half of the day, and the
            // remainder turns 12 into 0 first: 12 in the morning gives 0, 12 in the afternoon
            // gives 12, 3 in the afternoon gives 15.
            setHour(props.use24Hour ? v : (v % 12) + (pm ? 12 : 0));
          }}
          sx={{ width: 90 }}
        >
          {hours.map((h) => (
            <MenuItem key={h} value={h}>
              {props.use24Hour ? String(h).padStart(2, "0") : h}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t("minute")}
          value={minute}
          onChange={(e) => setMinute(Number(e.target.value))}
          sx={{ width: 90 }}
        >
          {Array.from({ length: 60 }, (_, i) => i).map((mm) => (
            <MenuItem key={mm} value={mm}>
              {String(mm).padStart(2, "0")}
            </MenuItem>
          ))}
        </TextField>
        {!props.use24Hour && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={pm ? "PM" : "AM"}
            onChange={(_, v: "AM" | "PM" | null) => {
              // An exclusive group reports null when its pressed button is tapped again; ignoring
              // it keeps one half of the day chosen.
              if (v === null) return;
              // Moves the same clock reading to the other half: 9 becomes 21 with PM, and 21
              // becomes 9 with AM.
              setHour((hour % 12) + (v === "PM" ? 12 : 0));
            }}
          >
            <ToggleButton value="AM">AM</ToggleButton>
            <ToggleButton value="PM">PM</ToggleButton>
          </ToggleButtonGroup>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t("cancel")}</Button>
        <Button onClick={() => props.close({ hour, minute })} sx={{ fontWeight: 700 }}>
          {t("ok")}
        </Button>
      </DialogActions>
    </>
  );
}

export function showTimePickerDialog(options: {
  initial: TimeOfDay;
  use24Hour?: boolean;
}): Promise<TimeOfDay | undefined> {
  // An explicit false is kept, as only a missing value falls back to the device's setting. It is
  // settled once per opening, so the form cannot change while the dialog is up.
  const use24Hour = options.use24Hour ?? deviceUses24Hour();
  return showAppDialog<TimeOfDay>((close) => (
    <TimePickerView initial={options.initial} use24Hour={use24Hour} close={close} />
  ));
}
