import ExpandMore from "@mui/icons-material/ExpandMore";
import Search from "@mui/icons-material/Search";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import type { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useValueListenable } from "../../../korvane/korvane_notifier";
import { useStream } from "../../../korvane/korvane_stream";
import { KvTextField } from "../../../korvane/korvane_text_field";
import { useAppTheme } from "../../../theme/use_app_theme";
import { CenteredProgress } from "../kit/live_list";
import { everyAppointment, everyUser } from "../kit/panel_lists";
import { SectionCard } from "../kit/section_parts";
import { VirtualRows } from "../kit/virtual_rows";
import { useAdminPanel } from "../page/admin_panel_state";
import { AppointmentReview } from "./appointment_review";
import { AppointmentTile } from "./appointment_tile";

/** Every open request and the recent and coming confirmed appointments, searchable. */
export function AppointmentReviewSection() {
  const appointments = useStream(everyAppointment, []);
  const users = useStream(everyUser, []);
  const delivery = useLiveReview(appointments, users);
  usePreparedSearch(delivery);
  return (
    <SectionCard
      title="Terminverwaltung"
      subtitle="Bestätige neue Terminanfragen und passe bestehende Termine an."
    >
      <AppointmentSearchField />
      <Box sx={{ height: 16 }} />
      {delivery ? <ReviewLists {...delivery} /> : <CenteredProgress />}
    </SectionCard>
  );
}

/** The review as one delivery left it, with the users it names patients by. */
interface Delivery {
  review: AppointmentReview;
  users: readonly UsersRecord[] | undefined;
}

/**
 * One review for the section's life, brought up to date in place at each delivery (a live
 * change costs what it changes); a new object per delivery, so that views depending on it run
 * again.
 */
function useLiveReview(
  appointments: readonly AppointmentsRecord[] | undefined,
  users: readonly UsersRecord[] | undefined,
): Delivery | undefined {
  const kept = useRef<AppointmentReview>(undefined);
  return useMemo(() => {
    if (!appointments) return undefined;
    if (kept.current) kept.current.update(appointments, users ?? []);
    else kept.current = new AppointmentReview(appointments, users ?? []);
    return { review: kept.current, users };
  }, [appointments, users]);
}

/** How long one step of the search preparation may keep the page busy. */
const PREPARATION_STEP_MS = 8;

/**
 * Works out the search texts of a newly delivered review in short steps while the page is
 * idle, so that even the first keystroke only filters.
 */
function usePreparedSearch(delivery: Delivery | undefined): void {
  useEffect(() => {
    if (!delivery) return;
    const { review } = delivery;
    let cancelled = false;
    const step = () => {
      if (cancelled) return;
      const until = performance.now() + PREPARATION_STEP_MS;
      if (!review.prepareSome(() => performance.now() < until)) whenIdle(step);
    };
    whenIdle(step);
    return () => {
      cancelled = true;
    };
  }, [delivery]);
}

/** Runs `task` when the page has nothing else to do (soon, where the browser cannot tell). */
const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(task) : setTimeout(task, 0);

function AppointmentSearchField() {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  return (
    <KvTextField
      controller={panel.appointmentSearchController}
      placeholder="Nach Patienten oder Nutzern suchen"
      size="small"
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        "& .MuiOutlinedInput-root": {
          background: colorWithOpacity(theme.primaryBackground, 0.8),
          "& fieldset": { borderColor: colorWithOpacity(theme.alternate, 0.3) },
          "&.Mui-focused fieldset": { borderColor: theme.primary },
        },
      }}
    />
  );
}

const keyIn = (keys: readonly number[]) => (_appointment: AppointmentsRecord, index: number) =>
  keys[index];

/**
 * Draws a tile; the same function until the users change, so that a changed appointment
 * builds its own tile again and no other.
 */
function useTileRenderer(
  review: AppointmentReview,
  users: readonly UsersRecord[] | undefined,
  openRequest: boolean,
): (appointment: AppointmentsRecord) => ReactNode {
  const panel = useAdminPanel();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the review reads the users delivered.
  return useCallback(
    (appointment: AppointmentsRecord) => (
      <AppointmentTile
        appointment={appointment}
        patient={review.user(appointment.appointmentPerson)}
        panel={panel}
        openRequest={openRequest}
      />
    ),
    [review, users, panel, openRequest],
  );
}

function ReviewLists({ review, users }: Delivery) {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const query = useAdminPanel((fields) => fields.appointmentSearchQuery);
  const expanded = useAdminPanel((fields) => fields.confirmedAppointmentsExpanded);
  const typed = useValueListenable(panel.appointmentSearchController);
  const { open, confirmed, openKeys, confirmedKeys } = review.lists(new Date(), query);
  const searching = query !== "";
  const note = (text: string) => (
    <Typography sx={{ ...theme.bodyMedium, color: theme.grayLight }}>{text}</Typography>
  );
  const openTile = useTileRenderer(review, users, true);
  const confirmedTile = useTileRenderer(review, users, false);
  const tiles = (list: readonly AppointmentsRecord[], openRequest: boolean) => (
    <VirtualRows
      items={list}
      itemKey={keyIn(openRequest ? openKeys : confirmedKeys)}
      gap={12}
      estimatedHeight={120}
      renderRow={openRequest ? openTile : confirmedTile}
    />
  );

  return (
    <>
      <Typography component="h3" sx={{ ...theme.titleMedium, mb: "8px" }}>
        Offene Terminanfragen
      </Typography>
      {open.length > 0
        ? tiles(open, true)
        : note(
            searching
              ? "Keine Terminanfragen passend zur Suche."
              : "Derzeit liegen keine neuen Terminanfragen vor.",
          )}
      <Box sx={{ height: 24 }} />
      <Accordion
        expanded={expanded}
        onChange={(_event, next) => panel.toggleConfirmedAppointmentsExpanded(next)}
        disableGutters
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{
          background: colorWithOpacity(theme.primaryBackground, 0.35),
          border: `1px solid ${colorWithOpacity(theme.alternate, 0.3)}`,
          borderRadius: "12px !important",
          boxShadow: "none",
          "&::before": { display: "none" },
        }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Box>
            <Typography sx={theme.titleMedium}>Bestätigte Termine</Typography>
            {searching && (
              <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>
                {`Gefiltert nach: ${typed}`}
              </Typography>
            )}
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          {confirmed.length > 0
            ? tiles(confirmed, false)
            : note(
                searching
                  ? "Keine bestätigten Termine passend zur Suche."
                  : "Keine bestätigten Termine in den kommenden Wochen.",
              )}
        </AccordionDetails>
      </Accordion>
    </>
  );
}
