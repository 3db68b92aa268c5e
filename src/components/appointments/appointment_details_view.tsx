import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import MessageIcon from "@mui/icons-material/Message";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserIsDoctor, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { sessionStore } from "../../auth/session_store";
import { isPermissionDenied } from "../../backend/firebase/errors";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { errorText } from "../../korvane/korvane_error_text";
import type { KorvaneModel, ModelType } from "../../korvane/korvane_model";
import { showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { type AppTheme, ONE_LINE } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { EditBookingSheet } from "../edit_booking/edit_booking_sheet";
import {
  appointmentAccess,
  CANCEL_FAILED,
  CANCELLED,
  cancelAppointment,
  NOT_AVAILABLE,
  type Viewer,
} from "./appointment_access";
import { isConfirmed, NOT_YET_SET } from "./appointment_status";
import { AppointmentStatusChip } from "./appointment_status_chip";
import { AppointmentPage, CornerFab, WaitingIndicator, WaitingPage } from "./page_layout";
import { useSheet } from "./use_sheet";

/** How the two details pages differ; everything else they share. */
export interface DetailsVariant {
  /** Where the hint of an unconfirmed appointment stands. */
  hintAfter: "typeHeading" | "complaintsHeading";
  daySkeleton: "MMMEd" | "yMMMd";
  /** Whether the page offers the edit sheet (and so reads the staff flag for its label). */
  editable: boolean;
  cancelButton: { borderRadius: number; labelColor: (theme: AppTheme) => string };
  /** Whether a cancellation is confirmed by a message before the page goes. */
  announcesCancel: boolean;
  /** The page's model; the page acts only while it is mounted. */
  model: ModelType<KorvaneModel>;
  /** How the person card is framed, and the picture beside its name. */
  personCard: { frame: "column" | "raised"; avatar: () => ReactNode };
}

/** What the route hands a details page: the appointment's document. */
export interface DetailsPageProps {
  appointmentDetails: DocumentReference | undefined;
}

export const HINT_UNCONFIRMED =
  "Dieser Termin wartet noch auf die Bestätigung durch das Praxisteam. Wir melden uns, sobald er fixiert ist.";

/** The signed-in account as the access rule sees it, now. */
function currentViewer(): Viewer {
  return {
    reference: currentUserReference(),
    roleKnown: sessionStore.snapshot.usersRecord !== undefined,
    staff: currentUserIsDoctor(),
  };
}

/**
 * One appointment, live, for its own person or for staff; anyone else learns only that it is
 * not available. Nothing happens after the page has gone (its model's `isMounted`).
 */
export function AppointmentDetailsView({
  appointmentRef,
  variant,
}: {
  appointmentRef: DocumentReference | undefined;
  variant: DetailsVariant;
}) {
  const { isMounted } = useKorvaneModel(variant.model);
  const event = useStream(
    () => (appointmentRef ? AppointmentsRecord.getDocument(appointmentRef) : undefined),
    [appointmentRef],
  );
  const appointment = event?.record;
  // The server's access rules refuse another patient's appointment before the page sees it.
  const refused = isPermissionDenied(event?.error);
  // The rule needs the account's role, which may load after the appointment.
  return (
    <AuthUserStreamWidget
      builder={() => {
        if (refused) return <NotAvailableView />;
        if (!appointment) return <WaitingPage />;
        const access = appointmentAccess(appointment, currentViewer());
        if (access === "undecided") return <WaitingPage />;
        if (access === "denied") return <NotAvailableView />;
        return (
          <DetailsPage
            appointment={appointment}
            variant={variant}
            isMounted={isMounted}
            personCard={
              <PersonCard
                appointmentRef={appointment.reference}
                frame={variant.personCard.frame}
                avatar={variant.personCard.avatar()}
              />
            }
          />
        );
      }}
    />
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <AppointmentPage>
      <Box
        component="header"
        style={{ minHeight: 56, padding: "0 4px" }}
        sx={{ display: "flex", alignItems: "center", gap: "8px" }}
      >
        <ButtonBase
          disableRipple
          disableTouchRipple
          focusRipple={false}
          aria-label="Zurück"
          onClick={() => router.popOrGoHome()}
          style={{ width: 48, height: 48 }}
        >
          <ChevronLeftIcon sx={{ fontSize: 32, color: theme.grayLight }} />
        </ButtonBase>
        <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
          Details
        </Box>
      </Box>
      {children}
    </AppointmentPage>
  );
}

function NotAvailableView() {
  const theme = useAppTheme();
  return (
    <PageFrame>
      <Box style={{ padding: 24 }} sx={{ ...theme.bodyMedium, textAlign: "center" }}>
        {NOT_AVAILABLE}
      </Box>
    </PageFrame>
  );
}

function HintBox() {
  const theme = useAppTheme();
  return (
    <Box
      role="note"
      style={{ padding: 12 }}
      sx={{
        ...theme.bodySmall,
        color: theme.warning,
        backgroundColor: colorWithOpacity(theme.warning, 0.08),
        borderRadius: "12px",
      }}
    >
      {HINT_UNCONFIRMED}
    </Box>
  );
}

function DetailsPage({
  appointment,
  variant,
  isMounted,
  personCard,
}: {
  appointment: AppointmentsRecord;
  variant: DetailsVariant;
  isMounted: () => boolean;
  personCard: ReactNode;
}) {
  const theme = useAppTheme();
  const router = useRouter();
  const editSheet = useSheet();
  const confirmed = isConfirmed(appointment.status);
  const time = appointment.appointmentTime;
  const heading = (text: string) => <Box sx={{ ...theme.bodyMedium }}>{text}</Box>;
  const hint = confirmed ? null : <HintBox />;

  const cancel = async () => {
    try {
      await cancelAppointment(appointment, currentViewer());
    } catch (error) {
      if (isMounted()) showSnackBar(`${CANCEL_FAILED}${errorText(error)}`);
      return;
    }
    if (!isMounted()) return;
    if (variant.announcesCancel) {
      showSnackBar(<Box sx={{ ...theme.bodyMedium, color: theme.alternate }}>{CANCELLED}</Box>, {
        backgroundColor: "#E86969",
      });
    }
    router.popOrGoHome();
  };

  return (
    <PageFrame>
      <Box
        style={{ padding: "0 16px 96px", gap: 12 }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        {heading("Art des Termins")}
        {variant.hintAfter === "typeHeading" && hint}
        <AppointmentStatusChip status={appointment.status} />
        <Box sx={{ ...theme.headlineSmall, fontWeight: 700 }}>{appointment.appointmentType}</Box>
        {heading("Welche Beschwerden liegen vor?")}
        {variant.hintAfter === "complaintsHeading" && hint}
        <Box sx={{ ...theme.bodySmall }}>{appointment.appointmentDescription}</Box>
        {heading("Für")}
        {personCard}
        {heading("Uhrzeit und Datum")}
        <Box sx={{ ...theme.displaySmall, display: "flex", gap: "12px", flexWrap: "wrap" }}>
          <span>{time ? dateTimeFormat(variant.daySkeleton, time) : NOT_YET_SET}</span>
          <span>{dateTimeFormat("jm", time)}</span>
        </Box>
        {variant.editable && (
          <KvButtonWidget
            text={editLabel(currentUserIsDoctor(), confirmed)}
            onPressed={editSheet.open}
            options={{
              width: 300,
              height: 50,
              padding: 0,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              elevation: 2,
              borderSide: { color: "transparent", width: 1 },
              borderRadius: 40,
            }}
          />
        )}
        <KvButtonWidget
          text="Termin absagen"
          onPressed={cancel}
          options={{
            width: 230,
            height: 50,
            padding: 0,
            color: theme.secondaryBackground,
            textStyle: {
              ...theme.titleSmall,
              fontWeight: 400,
              color: variant.cancelButton.labelColor(theme),
            },
            elevation: 2,
            borderSide: { color: "transparent", width: 1 },
            borderRadius: variant.cancelButton.borderRadius,
          }}
        />
      </Box>
      <CornerFab
        label="Nachricht"
        color={theme.primary}
        onClick={() => console.debug("FloatingActionButton pressed ...")}
      >
        <MessageIcon sx={{ fontSize: 36, color: theme.textColor }} />
      </CornerFab>
      {variant.editable && (
        <EditBookingSheet
          appointment={appointment}
          open={editSheet.isOpen}
          onClose={editSheet.close}
        />
      )}
    </PageFrame>
  );
}

/** The edit button's label: staff confirm or change, patients change. */
export function editLabel(staff: boolean, confirmed: boolean): string {
  if (!staff) return "Bearbeiten";
  return confirmed ? "Termin bearbeiten" : "Termin bestätigen";
}

/**
 * The person card's second live read of the appointment: the name and address stored with it,
 * beside `avatar`.
 */
function PersonCard({
  appointmentRef,
  avatar,
  frame,
}: {
  appointmentRef: DocumentReference;
  avatar: ReactNode;
  frame: "column" | "raised";
}) {
  const theme = useAppTheme();
  const event = useStream(() => AppointmentsRecord.getDocument(appointmentRef), [appointmentRef]);
  const appointment = event?.record;
  if (!appointment) {
    return <WaitingIndicator />;
  }
  const raised = frame === "raised";
  return (
    <Box
      data-testid="person-card"
      style={{ height: 60, padding: "0 12px", gap: 12 }}
      sx={{
        flexShrink: 0,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        borderRadius: "8px",
        ...(raised
          ? { width: "86vw", alignSelf: "center", boxShadow: 3 }
          : { backgroundColor: theme.secondaryBackground, boxShadow: "0 2px 5px #0E151B23" }),
      }}
    >
      <Box
        style={{ padding: 2 }}
        sx={{ borderRadius: "50%", backgroundColor: theme.primary, boxShadow: 2, display: "flex" }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden" }}>{avatar}</Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...(raised ? { ...theme.titleMedium, color: theme.primaryText } : theme.headlineSmall),
            ...ONE_LINE,
          }}
        >
          {appointment.appointmentName}
        </Box>
        <Box sx={{ ...theme.bodyMedium, color: theme.secondaryText, ...ONE_LINE }}>
          {appointment.appointmentEmail}
        </Box>
      </Box>
    </Box>
  );
}
