import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NavigateBeforeIcon from "@mui/icons-material/NavigateBefore";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fade from "@mui/material/Fade";
import { type ReactNode, useId, useRef, useState } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import type { DocumentReference } from "../../backend/firebase/firestore";
import type { FormFieldController } from "../../korvane/form_field_controller";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { KorvaneRadioButton } from "../../korvane/korvane_radio_button";
import { keepClearOfSnackBars, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvTextField } from "../../korvane/korvane_text_field";
import { useRouter } from "../../router/router_view";
import type { AppTheme } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import type { FormField } from "../profile_form/form_fields";
import {
  ALCOHOL_OPTIONS,
  type BaseData,
  baseDataCard,
  PatientQuestionnaireModel,
  PREGNANCY_OPTIONS,
  readBaseData,
  SMOKING_OPTIONS,
} from "./patient_questionnaire_model";

const STEP_LABELS = ["Anamnese", "Lebensstil", "Zusatz"] as const;
const LAST_STEP = STEP_LABELS.length - 1;
const SWITCH_MS = 250;
/** The narrow no-break space between "z." and "B.". */
const ZB = "z.\u202FB.";

export interface PatientQuestionnaireFormProps {
  /** What was entered before; none means an empty map. */
  baseData?: BaseData;
  /** The users document to write; none means the signed-in account's own. */
  targetProfileRef?: DocumentReference;
  /** Runs after a successful save. */
  onFinished: () => void;
  /** Runs on "Zurück" on the first step. */
  onAborted: () => void;
}

function BaseDataCard({ baseData, theme }: { baseData: BaseData; theme: AppTheme }) {
  const router = useRouter();
  const rows = baseDataCard(readBaseData(baseData));
  if (!rows) return null;
  return (
    <Box
      sx={{
        width: "100%",
        borderRadius: "16px",
        bgcolor: theme.secondaryBackground,
        p: 2,
        mb: "20px",
      }}
    >
      <Box component="h2" sx={{ ...theme.titleMedium, color: theme.primaryText, m: 0, mb: 1 }}>
        Basisdaten
      </Box>
      {rows.map((row) =>
        row.kind === "name" ? (
          // The signed-in account's own profile opens, also when this form is a child's.
          <ButtonBase
            key={row.kind}
            onClick={() => router.push("/edit-profile")}
            sx={{ ...theme.bodyMedium, display: "flex", gap: 0.5, justifyContent: "flex-start" }}
          >
            <span>{row.text}</span>
            <OpenInNewIcon sx={{ fontSize: 16 }} />
          </ButtonBase>
        ) : (
          <Box key={row.kind} sx={theme.bodyMedium}>
            {row.text}
          </Box>
        ),
      )}
    </Box>
  );
}

function StepIndicator({ stepIndex, theme }: { stepIndex: number; theme: AppTheme }) {
  return (
    <Box sx={{ display: "flex", my: 2 }} aria-label="Fortschritt">
      {STEP_LABELS.map((label, index) => {
        const later = index > stepIndex;
        const color =
          index < stepIndex ? theme.success : index === stepIndex ? theme.primary : theme.alternate;
        return (
          <Box
            key={label}
            aria-current={index === stepIndex ? "step" : undefined}
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 0.5,
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                border: `2px solid ${color}`,
                opacity: later ? 0.8 : 1,
                bgcolor: `color-mix(in srgb, ${color} 15%, transparent)`,
                ...theme.labelLarge,
                color: later ? theme.grayLight : theme.primaryText,
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ ...theme.labelMedium, color: later ? theme.grayLight : theme.primaryText }}>
              {label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

const headingStyle = (theme: AppTheme) =>
  ({
    ...theme.titleSmall,
    color: theme.primaryText,
    display: "block",
    m: 0,
    mt: 2,
    mb: 1,
  }) as const;

function Heading({ children, theme }: { children: ReactNode; theme: AppTheme }) {
  return (
    <Box component="h3" sx={headingStyle(theme)}>
      {children}
    </Box>
  );
}

/** A free-text answer: its heading above a field of `rows` lines. */
function AnswerField({ field, rows, theme }: { field: FormField; rows: number; theme: AppTheme }) {
  const id = useId();
  return (
    <>
      <Box component="label" htmlFor={id} sx={headingStyle(theme)}>
        {field.label}
      </Box>
      <KvTextField
        id={id}
        controller={field.controller}
        focusNode={field.focusNode}
        placeholder={field.hint}
        multiline
        rows={rows}
        fullWidth
        variant="outlined"
        sx={{ bgcolor: theme.secondaryBackground, borderRadius: 1 }}
      />
    </>
  );
}

function ChoiceGroup({
  label,
  options,
  controller,
  onChanged,
  theme,
}: {
  label: string;
  options: readonly string[];
  controller: FormFieldController<string>;
  onChanged: () => void;
  theme: AppTheme;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ mt: 1.5 }}>
      <Box sx={{ ...theme.bodyMedium, mb: 0.5 }}>{label}</Box>
      <KorvaneRadioButton
        options={options}
        controller={controller}
        onChanged={onChanged}
        horizontalAlignment="start"
        optionHeight={32}
        textStyle={theme.bodyMedium}
        selectedTextStyle={theme.bodyMedium}
        textPadding="0 12px 0 6px"
        radioButtonColor={theme.primary}
        inactiveRadioButtonColor={theme.secondaryText}
      />
    </Box>
  );
}

/**
 * The three-step medical questionnaire. Its last step writes the base data and the answers,
 * with "profile_completed" true, to one users document in a single update.
 */
export function PatientQuestionnaireForm({
  baseData = {},
  targetProfileRef,
  onFinished,
  onAborted,
}: PatientQuestionnaireFormProps) {
  const session = useSession();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(PatientQuestionnaireModel);
  const [stepIndex, setStepIndex] = useState(0);
  const scrollView = useRef<HTMLDivElement>(null);
  const target = targetProfileRef ?? currentUserReference(session);
  if (!target) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", minHeight: 200 }}>
        <CircularProgress />
      </Box>
    );
  }

  const scrollToTop = () => scrollView.current?.scrollTo?.({ top: 0, behavior: "smooth" });
  const changeStep = (next: number) => {
    setStepIndex(next);
    scrollToTop();
  };

  const submitQuestionnaire = async () => {
    try {
      await model.submitQuestionnaire(target, baseData);
    } catch (error) {
      if (isMounted()) showSnackBar(`Speichern fehlgeschlagen: ${String(error)}`);
      return;
    }
    if (!isMounted()) return;
    showSnackBar("Profil erfolgreich aktualisiert.");
    onFinished();
  };

  const onNext = () =>
    stepIndex === LAST_STEP ? submitQuestionnaire() : changeStep(stepIndex + 1);
  const onBack = () => (stepIndex === 0 ? onAborted() : changeStep(stepIndex - 1));
  const choiceChanged = () => safeSetState();

  const answers: Record<"conditions" | "medications" | "allergies" | "notes", FormField> = {
    conditions: {
      label: "Chronische Erkrankungen",
      hint: `Bitte durch Komma getrennt (${ZB} Bluthochdruck, Asthma).`,
      controller: model.conditionsTextController,
      focusNode: model.conditionsFocusNode,
    },
    medications: {
      label: "Regelmäßige Medikamente",
      hint: `Bitte durch Komma getrennt (${ZB} Metformin, Ibuprofen).`,
      controller: model.medicationsTextController,
      focusNode: model.medicationsFocusNode,
    },
    allergies: {
      label: "Allergien",
      hint: `${ZB} Penicillin, Nüsse, Pollen`,
      controller: model.allergiesTextController,
      focusNode: model.allergiesFocusNode,
    },
    notes: {
      label: "Weitere Hinweise (optional)",
      hint: "Weitere Informationen, die für das Praxisteam wichtig sind.",
      controller: model.notesTextController,
      focusNode: model.notesFocusNode,
    },
  };

  const lifestyleChoices: [string, readonly string[], FormFieldController<string>][] = [
    ["Rauchen", SMOKING_OPTIONS, model.smokingStatusValueController],
    ["Alkoholkonsum", ALCOHOL_OPTIONS, model.alcoholUseValueController],
    ["Schwangerschaft", PREGNANCY_OPTIONS, model.pregnancyStatusValueController],
  ];

  const steps: ReactNode[] = [
    <>
      <AnswerField field={answers.conditions} rows={3} theme={theme} />
      <AnswerField field={answers.medications} rows={3} theme={theme} />
    </>,
    <>
      <AnswerField field={answers.allergies} rows={3} theme={theme} />
      <Heading theme={theme}>Lebensgewohnheiten</Heading>
      {lifestyleChoices.map(([label, options, controller]) => (
        <ChoiceGroup
          key={label}
          label={label}
          options={options}
          controller={controller}
          onChanged={choiceChanged}
          theme={theme}
        />
      ))}
    </>,
    <>
      <AnswerField field={answers.notes} rows={4} theme={theme} />
      <Box
        sx={{
          display: "flex",
          gap: 1.5,
          mt: 2,
          p: 2,
          borderRadius: "12px",
          bgcolor: theme.accent1,
          ...theme.bodySmall,
        }}
      >
        <InfoOutlinedIcon sx={{ color: theme.info }} />
        <span>
          Mit dem Abschluss bestätigst du, dass deine Angaben vollständig und korrekt sind. Du
          kannst sie später jederzeit im Profil aktualisieren.
        </span>
      </Box>
    </>,
  ];

  return (
    <Box
      ref={scrollView}
      onClick={unfocusOnTap}
      sx={{ height: "100%", overflowY: "auto", px: "20px", py: 2, scrollBehavior: "auto" }}
    >
      <BaseDataCard baseData={baseData} theme={theme} />
      <Box sx={theme.bodyMedium}>
        Bitte fülle den Fragebogen in wenigen Schritten aus. Du kannst jederzeit zurückspringen.
      </Box>
      <StepIndicator stepIndex={stepIndex} theme={theme} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        <Fade key={`step_${stepIndex}`} in appear timeout={SWITCH_MS} easing="ease-in-out">
          <div data-step={`step_${stepIndex}`}>{steps[stepIndex]}</div>
        </Fade>
      </Box>
      <Box ref={keepClearOfSnackBars} sx={{ display: "flex", gap: "12px", mt: 3 }}>
        <Button
          variant="outlined"
          onClick={onBack}
          startIcon={stepIndex === 0 ? <CloseIcon /> : <NavigateBeforeIcon />}
        >
          Zurück
        </Button>
        <Button
          variant="contained"
          onClick={onNext}
          sx={{ flex: 1, bgcolor: theme.primary, color: "#ffffff" }}
          startIcon={stepIndex === LAST_STEP ? <CheckCircleIcon /> : <NavigateNextIcon />}
        >
          {stepIndex === LAST_STEP ? "Profil abschließen" : "Weiter"}
        </Button>
      </Box>
    </Box>
  );
}
