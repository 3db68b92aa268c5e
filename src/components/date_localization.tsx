import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import type { ReactNode } from "react";

/**
 * The date library behind the MUI X pickers. Every picker brings it along itself, so the
 * pickers' code loads with the pages that show one, never with the app's first screen.
 */
export function DateLocalization({ children }: { children: ReactNode }) {
  return <LocalizationProvider dateAdapter={AdapterDateFns}>{children}</LocalizationProvider>;
}
