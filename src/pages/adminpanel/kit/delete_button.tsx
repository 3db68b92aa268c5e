import Delete from "@mui/icons-material/Delete";
import { useAppTheme } from "../../../theme/use_app_theme";
import { RowAction } from "./row_action";

/** An icon button with a bin in the error colour. */
export function DeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  const theme = useAppTheme();
  return <RowAction title={label} icon={<Delete />} onClick={onClick} color={theme.error} />;
}
