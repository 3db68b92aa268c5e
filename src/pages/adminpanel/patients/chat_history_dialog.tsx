import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { useAppTheme } from "../../../theme/use_app_theme";
import { nameOrEmail } from "../kit/labels";
import { PanelDialog } from "../kit/panel_dialog";
import type { AdminPanelState } from "../page/admin_panel_state";
import { chatHistoryText } from "./patient_management";

/** Reads the patient's stored assistant conversation once, then shows it as stored. */
export async function showChatHistoryDialog(
  panel: AdminPanelState,
  patient: UsersRecord,
): Promise<void> {
  const text = await chatHistoryText(patient);
  await panel.showModal((close) => (
    <PanelDialog
      title={`Chat-Historie: ${nameOrEmail(patient)}`}
      width={568}
      onDismiss={close}
      actions={<Button onClick={() => close()}>Schließen</Button>}
    >
      <HistoryText text={text} />
    </PanelDialog>
  ));
}

function HistoryText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ width: 520, maxWidth: "100%", maxHeight: "60vh", overflowY: "auto" }}>
      <Typography sx={{ ...theme.bodySmall, whiteSpace: "pre-wrap" }}>{text}</Typography>
    </Box>
  );
}
