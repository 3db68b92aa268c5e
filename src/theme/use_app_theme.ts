import { useTheme } from "@mui/material/styles";
import { AppTheme } from "./app_theme";

/** The palette of the MUI theme in force; cheap, call it on every render. */
export function useAppTheme(): AppTheme {
  return AppTheme.of(useTheme());
}
