import Delete from "@mui/icons-material/Delete";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useAppTheme } from "../../../theme/use_app_theme";

/** An icon button with a bin in the error colour. */
export function DeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  const theme = useAppTheme();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: theme.error }}>
        <Delete />
      </IconButton>
    </Tooltip>
  );
}
