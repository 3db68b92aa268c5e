import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useAppTheme } from "../../../theme/use_app_theme";
import type { AdminPanelState } from "../page/admin_panel_state";

/**
 * Asks before something that cannot be undone: true only for the red `action` button;
 * "Abbrechen" and a tap beside the dialog give false.
 */
export async function askToConfirm(
  panel: AdminPanelState,
  question: { title: string; text: string; action: string; filled?: boolean },
): Promise<boolean> {
  const answer = await panel.showModal<boolean>((close) => (
    <ConfirmQuestion {...question} onAnswer={close} />
  ));
  return answer === true;
}

function ConfirmQuestion({
  title,
  text,
  action,
  filled = false,
  onAnswer,
}: {
  title: string;
  text: string;
  action: string;
  filled?: boolean;
  onAnswer: (answer?: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ "& .MuiButton-root": { textTransform: "none" } }}>
        <Button onClick={() => onAnswer(false)}>Abbrechen</Button>
        <Button
          variant={filled ? "contained" : "text"}
          onClick={() => onAnswer(true)}
          sx={filled ? { bgcolor: theme.error, color: "common.white" } : { color: theme.error }}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
