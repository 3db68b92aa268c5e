import { useTheme } from "@mui/material/styles";
import { useUploadMessages } from "../korvane/upload_data";
import { AppTheme } from "../theme/app_theme";

/**
 * The runtime's upload messages in the app's look: on the dark palette the progress circle
 * takes its fourth accent (the theme's primary colour is too pale there beside the message).
 */
export function useAppUploadMessages(): ReturnType<typeof useUploadMessages> {
  const theme = useTheme();
  return useUploadMessages({
    progressColor: theme.palette.mode === "dark" ? AppTheme.of(theme).accent4 : undefined,
  });
}
