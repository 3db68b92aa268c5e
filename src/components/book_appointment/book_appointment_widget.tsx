import KeyboardArrowDownRoundedIcon from "@mui/icons-material/KeyboardArrowDownRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import { currentUserEmail, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import {
  AnimationInfo,
  animateOnPageLoad,
  type Curve,
  FadeEffect,
  MoveEffect,
} from "../../korvane/korvane_animations";
import { KorvaneDropDown } from "../../korvane/korvane_drop_down";
import { keepClearOfSnackBars, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { KvTextField } from "../../korvane/korvane_text_field";
import { useScreenWidth } from "../../korvane/korvane_util";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";
import { BookAppointmentModel } from "./book_appointment_model";
import { bookingFailureMessage, bookSlot } from "./booking_transaction";
import { type FreeSlot, nextSlotChoice, type SlotChoice } from "./free_slots";
import { SlotPicker } from "./slot_picker";

// The double blank is the heading's own; pre-wrap keeps it on screen.
const HEADING = "Termin  buchen";

export const BOOKING_SENT = "Terminanfrage gesendet. Wir melden uns nach Bestätigung.";

const APPOINTMENT_TYPES = ["Schmerzen"];

/** Fades in and slides up into place over 600 ms. */
function slideUp(delay: number, curve: Curve, fromY: number): AnimationInfo {
  const timing = { delay, duration: 600, curve };
  return new AnimationInfo({
    trigger: "onPageLoad",
    effectsBuilder: () => [
      FadeEffect({ ...timing, begin: 0, end: 1 }),
      MoveEffect({ ...timing, begin: { x: 0, y: fromY }, end: { x: 0, y: 0 } }),
    ],
  });
}

const animationsMap = {
  textFieldOnPageLoadAnimation1: slideUp(0, "easeInOut", 9),
  dropDownOnPageLoadAnimation: slideUp(40, "easeInOut", 20),
  textFieldOnPageLoadAnimation2: slideUp(60, "easeInOut", 30),
  containerOnPageLoadAnimation: slideUp(0, "easeInOut", 90),
  buttonOnPageLoadAnimation1: slideUp(150, "bounceOut", 20),
  buttonOnPageLoadAnimation2: slideUp(150, "bounceOut", 20),
};

/**
 * The booking sheet: a short form and the free future slots; "jetzt buchen" books the chosen
 * slot for `personRef`, or for the signed-in account when none is given. `close` removes the
 * sheet (after a booking and on "Abbrechen").
 */
export function BookAppointmentWidget({
  personRef,
  close,
}: {
  personRef?: DocumentReference;
  close: () => void;
}) {
  const session = useSession();
  const person = personRef ?? currentUserReference(session);
  if (!person) return null;
  return (
    <SheetFrame>
      <BookAppointmentContent person={person} close={close} />
    </SheetFrame>
  );
}

function SheetFrame({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        backdropFilter: "blur(3px)",
        bgcolor: "rgba(2, 7, 19, 0.9)",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxHeight: "100%",
          overflowY: "auto",
          bgcolor: theme.secondaryBackground,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function BookAppointmentContent({
  person,
  close,
}: {
  person: DocumentReference;
  close: () => void;
}) {
  const theme = useAppTheme();
  const session = useSession();
  const screenWidth = useScreenWidth();
  const { model, safeSetState, isMounted } = useKorvaneModel(BookAppointmentModel);
  // An unreadable or missing users document keeps the sheet waiting, as no record has come.
  const record = useStream(() => UsersRecord.getDocument(person), [person])?.record;

  const afterListShown = useCallback(
    (slots: FreeSlot[]) => {
      const next = nextSlotChoice(slots, {
        ref: model.selectedSlotRef,
        start: model.selectedSlotStart,
      });
      if (next === undefined) return;
      safeSetState(() => {
        model.selectedSlotRef = next?.ref;
        model.selectedSlotStart = next?.start;
      });
    },
    [model, safeSetState],
  );
  const choose = (choice: SlotChoice) =>
    safeSetState(() => {
      model.selectedSlotRef = choice.ref;
      model.selectedSlotStart = choice.start;
    });

  if (!record) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <PulsingHeartIndicator size={40} color={theme.primary} />
      </Box>
    );
  }
  model.ensurePersonFields(record.displayName);

  const book = async () => {
    const slotRef = model.selectedSlotRef;
    if (!slotRef) return;
    try {
      await bookSlot({
        slotRef,
        personRef: person,
        personName: model.personNameController?.text ?? "",
        complaints: model.complaintsController?.text ?? "",
        appointmentType: model.appointmentTypeValue,
        email: currentUserEmail(),
      });
    } catch (error) {
      // Shown by the app's message host, so also when the sheet has gone meanwhile.
      showSnackBar(bookingFailureMessage(error));
      return;
    }
    if (!isMounted()) return;
    showSnackBar(BOOKING_SENT);
    close();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, pb: 4 }}>
      <Divider sx={{ borderBottomWidth: 3, mx: "150px", borderColor: theme.alternate }} />
      <Typography component="h2" sx={{ ...theme.headlineMedium, whiteSpace: "pre-wrap" }}>
        {HEADING}
      </Typography>
      <Typography sx={theme.bodyMedium}>
        Fülle Alle Informationen aus um einen Termin zu buchen
      </Typography>
      <Box>
        <Typography sx={theme.bodySmall}>Emails werden an folgende Adresse gesendet</Typography>
        <Typography sx={{ ...theme.bodyMedium, color: theme.primary }}>
          {currentUserEmail(session)}
        </Typography>
      </Box>
      {animateOnPageLoad(
        <KvTextField
          label="Buchung für"
          controller={model.personNameController!}
          focusNode={model.personNameFocusNode!}
          fullWidth
        />,
        animationsMap.textFieldOnPageLoadAnimation1,
      )}
      {animateOnPageLoad(
        <KorvaneDropDown
          controller={model.appointmentTypeController!}
          options={APPOINTMENT_TYPES}
          hintText="Art des Termin wählen"
          onChanged={(value) =>
            safeSetState(() => {
              model.appointmentTypeValue = value ?? undefined;
            })
          }
          width={screenWidth * 0.9}
          height={60}
          fillColor={theme.primaryBackground}
          textStyle={{ ...theme.titleMedium, color: theme.primaryText }}
          icon={<KeyboardArrowDownRoundedIcon sx={{ color: theme.grayLight, fontSize: 15 }} />}
          elevation={3}
          borderColor={theme.primaryBackground}
          borderWidth={2}
          borderRadius={8}
          margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
        />,
        animationsMap.dropDownOnPageLoadAnimation,
      )}
      {animateOnPageLoad(
        <KvTextField
          label="Beschwerden"
          placeholder="andere  Beschwerden eintragen"
          controller={model.complaintsController!}
          focusNode={model.complaintsFocusNode!}
          multiline
          maxRows={8}
          fullWidth
        />,
        animationsMap.textFieldOnPageLoadAnimation2,
      )}
      {animateOnPageLoad(
        <SlotPicker
          queriedAt={Date.now()}
          chosenRef={model.selectedSlotRef}
          chosenStart={model.selectedSlotStart}
          onChoose={choose}
          afterListShown={afterListShown}
        />,
        animationsMap.containerOnPageLoadAnimation,
      )}
      <Box
        ref={keepClearOfSnackBars}
        sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}
      >
        {animateOnPageLoad(
          <KvButtonWidget
            text="Abbrechen"
            onPressed={close}
            options={{
              color: theme.secondaryBackground,
              elevation: 0,
              height: 50,
              padding: "0 24px",
              textStyle: { ...theme.titleSmall, color: theme.primaryText },
              borderSide: { color: theme.alternate, width: 1 },
            }}
          />,
          animationsMap.buttonOnPageLoadAnimation1,
        )}
        {animateOnPageLoad(
          <KvButtonWidget
            text="jetzt buchen"
            onPressed={model.selectedSlotRef ? book : undefined}
            options={{
              color: theme.primary,
              elevation: 3,
              height: 50,
              padding: "0 24px",
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
            }}
          />,
          animationsMap.buttonOnPageLoadAnimation2,
        )}
      </Box>
    </Box>
  );
}
