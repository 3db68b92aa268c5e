import DateRangeIcon from "@mui/icons-material/DateRange";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import {
  currentUserEmail,
  currentUserIsDoctor,
  currentUserReference,
} from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { KorvaneDropDown } from "../../korvane/korvane_drop_down";
import { errorText } from "../../korvane/korvane_error_text";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { keepClearOfSnackBars, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvTextField } from "../../korvane/korvane_text_field";
import { useScreenWidth } from "../../korvane/korvane_util";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useAppTheme } from "../../theme/use_app_theme";
import { DatePickerDialog, TimePickerDialog } from "../pickers/picker_dialogs";
import { atTimeOfDay, timeOfDay } from "../pickers/time_of_day";
import { EditBookingModel } from "./edit_booking_model";
import { PICK_REQUIRED, SAVE_FAILED, type Saver, saveEditBooking } from "./edit_booking_save";

export const APPOINTMENT_TYPE_OPTIONS = [
  "Art des Termins",
  "Arztbesuch",
  "Kontrolle",
  "weitere Behandlung",
] as const;

const LAST_PICKABLE_DAY = new Date(2050, 0, 1);

/** The role at the moment of saving decides what a save means. */
function currentSaver(): Saver {
  const reference = currentUserReference();
  return currentUserIsDoctor() && reference ? { staff: true, reference } : { staff: false };
}

type Picking = { step: "date" } | { step: "time"; day: Date } | undefined;

/**
 * The sheet that changes an appointment: name, type, complaints and a newly picked date and
 * time. A staff member's save confirms it; a patient's returns it to the practice for review.
 * `close` removes the sheet (after a save and on "Abbruch").
 */
export function EditBookingWidget({
  appointment,
  close,
}: {
  appointment: AppointmentsRecord;
  close: () => void;
}) {
  const session = useSession();
  const { model, safeSetState, isMounted } = useKorvaneModel(EditBookingModel);
  const theme = useAppTheme();
  const [picking, setPicking] = useState<Picking>(undefined);
  const [typeController] = useState(() => model.fillFrom(appointment));
  const fieldWidth = useScreenWidth() * 0.9;

  const pickingEnded = (picked: Date | undefined) => {
    setPicking(undefined);
    safeSetState(() => {
      // A dismissed picker after an earlier pick leaves the moment of dismissal.
      if (picked) model.pickedDateTime = picked;
      else if (model.pickedDateTime) model.pickedDateTime = new Date();
    });
  };

  const save = async () => {
    const pickedDateTime = model.pickedDateTime;
    if (!pickedDateTime) {
      showSnackBar(PICK_REQUIRED);
      return;
    }
    let message: string;
    try {
      message = await saveEditBooking(
        appointment.reference,
        {
          name: model.nameController.text,
          complaints: model.complaintsController.text,
          type: model.appointmentTypeValue ?? "",
          pickedDateTime,
        },
        currentSaver(),
      );
    } catch (error) {
      if (isMounted()) showSnackBar(`${SAVE_FAILED}${errorText(error)}`);
      return;
    }
    if (!isMounted()) return;
    showSnackBar(message);
    close();
  };

  const field = {
    variant: "outlined" as const,
    fullWidth: true,
    sx: {
      "& .MuiOutlinedInput-root": {
        backgroundColor: theme.primaryBackground,
        borderRadius: "8px",
        "& fieldset": { borderColor: theme.primaryBackground, borderWidth: 2 },
        "&.Mui-focused fieldset, &.Mui-error fieldset": { borderColor: "transparent" },
      },
      "& .MuiInputLabel-root": { ...theme.bodySmall },
    },
  };
  const stored = appointment.appointmentTime;

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        backgroundColor: "#0E151BD6",
        backdropFilter: "blur(4px)",
      }}
    >
      <Box
        onClick={unfocusOnTap}
        style={{ height: 720, padding: "0 20px" }}
        sx={{
          width: "100%",
          boxSizing: "border-box",
          backgroundColor: theme.secondaryBackground,
          borderRadius: "16px 16px 0 0",
          overflowY: "auto",
        }}
      >
        <Box
          style={{ gap: 12, paddingBottom: 24 }}
          sx={{ display: "flex", flexDirection: "column" }}
        >
          <Divider
            sx={{
              borderBottomWidth: 3,
              borderColor: theme.primaryBackground,
              mx: "150px",
              mt: "8px",
            }}
          />
          <Box component="h2" sx={{ ...theme.headlineSmall, m: 0 }}>
            Termin bearbeiten
          </Box>
          <Box sx={{ ...theme.bodySmall }}>Hier kannst du die Details deiner Buchung ändern</Box>
          <Box>
            <Box sx={{ ...theme.bodyMedium }}>Emails gehen an:</Box>
            <Box sx={{ ...theme.titleMedium, color: theme.primary }}>
              {currentUserEmail(session)}
            </Box>
          </Box>
          <KvTextField
            {...field}
            label="Termin für.."
            controller={model.nameController}
            focusNode={model.nameFocusNode}
            slotProps={{ htmlInput: { style: { ...theme.titleMedium, color: theme.primaryText } } }}
          />
          <KorvaneDropDown<string>
            controller={typeController}
            options={APPOINTMENT_TYPE_OPTIONS}
            onChanged={(value) =>
              safeSetState(() => {
                model.appointmentTypeValue = value ?? undefined;
              })
            }
            icon={<KeyboardArrowDownIcon sx={{ fontSize: 15, color: theme.grayLight }} />}
            width={fieldWidth}
            height={60}
            fillColor={theme.primaryBackground}
            textStyle={{ ...theme.titleMedium, color: theme.primaryText }}
            elevation={3}
            borderColor={theme.primaryBackground}
            borderWidth={2}
            borderRadius={8}
            margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
          />
          <KvTextField
            {...field}
            label="Welche Beschwerden liegen vor..."
            controller={model.complaintsController}
            focusNode={model.complaintsFocusNode}
            multiline
            maxRows={8}
            slotProps={{ htmlInput: { style: { ...theme.bodyMedium } } }}
          />
          <ButtonBase
            disableRipple
            disableTouchRipple
            focusRipple={false}
            aria-label="Datum auswählen"
            onClick={() => setPicking({ step: "date" })}
            style={{ height: 60, padding: "0 16px 0 20px" }}
            sx={{
              width: fieldWidth,
              justifyContent: "space-between",
              textAlign: "start",
              backgroundColor: theme.primaryBackground,
              border: `2px solid ${theme.primaryBackground}`,
              borderRadius: "8px",
            }}
          >
            <Box>
              <Box sx={{ ...theme.bodyMedium, fontSize: 12 }}>Datum auswählen</Box>
              <Box
                data-testid="stored-time"
                sx={{ ...theme.bodySmall, fontWeight: 600, color: theme.primary }}
              >
                {dateTimeFormat("MMMEd", stored)} {dateTimeFormat("jm", stored)}
              </Box>
            </Box>
            <DateRangeIcon sx={{ fontSize: 24, color: theme.grayLight }} />
          </ButtonBase>
          <Box
            ref={keepClearOfSnackBars}
            sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}
          >
            <KvButtonWidget
              text="Abbruch"
              onPressed={close}
              options={{
                width: 100,
                height: 50,
                padding: 0,
                color: theme.primaryBackground,
                textStyle: { ...theme.titleMedium, color: theme.primaryText },
                elevation: 0,
                borderSide: { color: "transparent", width: 1 },
                borderRadius: 40,
              }}
            />
            <KvButtonWidget
              text="speichern"
              onPressed={save}
              options={{
                width: 170,
                height: 50,
                padding: 0,
                color: theme.primary,
                textStyle: { ...theme.titleSmall, fontWeight: 500, color: "#ffffff" },
                elevation: 3,
                borderSide: { color: "transparent", width: 1 },
                borderRadius: 40,
              }}
            />
          </Box>
        </Box>
      </Box>
      {picking?.step === "date" && (
        <DatePickerDialog
          initial={new Date()}
          first={startOfToday()}
          last={LAST_PICKABLE_DAY}
          onDone={(day) => (day ? setPicking({ step: "time", day }) : pickingEnded(undefined))}
        />
      )}
      {picking?.step === "time" && (
        <TimePickerDialog
          initial={timeOfDay(new Date())}
          onDone={(time) => pickingEnded(time && atTimeOfDay(picking.day, time))}
        />
      )}
    </Box>
  );
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
