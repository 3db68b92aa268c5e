import type { AppTheme } from "../../theme/app_theme";

/** What the practice has decided: only "confirmed" counts; anything else is still under review. */
export function isConfirmed(status: string): boolean {
  return status === "confirmed";
}

/** The text of a missing day or time. */
export const NOT_YET_SET = "noch offen";

export interface StatusLabel {
  text: "Bestätigt" | "In Prüfung";
  /** The palette colour of the label. */
  color: Extract<keyof AppTheme, "success" | "warning">;
}

/** The label of an appointment's status, as every appointment screen shows it. */
export function appointmentStatusLabel(status: string): StatusLabel {
  return isConfirmed(status)
    ? { text: "Bestätigt", color: "success" }
    : { text: "In Prüfung", color: "warning" };
}
