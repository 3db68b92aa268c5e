import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useAppTheme } from "../../../theme/use_app_theme";
import { type AdminPanelState, useAdminPanel } from "../page/admin_panel_state";
import { LiveListContent } from "./live_list";
import { PanelCard } from "./panel_card";

/** A section's title with its grey explanation below and, on the right, its one action. */
export function SectionHeader({
  title,
  subtitle,
  action,
}: {
  title: string;
  subtitle: string;
  action?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "16px", flexWrap: "wrap" }}>
      <Box sx={{ flex: "1 1 240px", minWidth: 0 }}>
        <Typography component="h2" sx={theme.titleLarge}>
          {title}
        </Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight, mt: "4px" }}>
          {subtitle}
        </Typography>
      </Box>
      {action}
    </Box>
  );
}

/** A section of the panel: its card, its header, and below it the section's content. */
export function SectionCard({
  title,
  subtitle,
  action,
  children,
}: {
  title: string;
  subtitle: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PanelCard>
      <Box sx={{ p: "20px" }}>
        <SectionHeader title={title} subtitle={subtitle} action={action} />
        <Box sx={{ height: 16 }} />
        {children}
      </Box>
    </PanelCard>
  );
}

/** A section's one action in its header: a filled button with its icon, off outside a panel. */
export function SectionAction({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: (panel: AdminPanelState) => void;
}) {
  const panel = useAdminPanel();
  return (
    <Button
      variant="contained"
      startIcon={icon}
      disabled={panel.isDetached}
      onClick={() => onClick(panel)}
      sx={{ textTransform: "none" }}
    >
      {label}
    </Button>
  );
}

/** A live list drawn as a `PanelTable`, one row an entry, with the live list's other states. */
export function LiveTable<T>({
  items,
  emptyText,
  row,
  ...table
}: {
  items: readonly T[] | undefined;
  emptyText: string;
  row: (item: T) => ReactNode;
  columns: readonly string[];
  columnSpacing: number;
  minWidth?: number;
}) {
  return (
    <LiveListContent items={items} emptyText={emptyText}>
      {(entries) => <PanelTable {...table}>{entries.map(row)}</PanelTable>}
    </LiveListContent>
  );
}

/**
 * A table with rounded corners. `columnSpacing` is the space between two columns; with a
 * `minWidth` the table keeps that width and scrolls sideways in a narrower card.
 */
export function PanelTable({
  columns,
  columnSpacing,
  minWidth,
  children,
}: {
  columns: readonly string[];
  columnSpacing: number;
  minWidth?: number;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const half = `${columnSpacing / 2}px`;
  return (
    <TableContainer
      sx={{
        borderRadius: "16px",
        border: `1px solid ${colorWithOpacity(theme.alternate, 0.5)}`,
        overflowX: minWidth === undefined ? "hidden" : "auto",
      }}
    >
      <Table
        size="small"
        sx={{
          minWidth,
          "& .MuiTableCell-root": { px: half, borderColor: colorWithOpacity(theme.alternate, 0.5) },
          "& .MuiTableCell-root:first-of-type": { pl: "16px" },
          "& .MuiTableCell-root:last-of-type": { pr: "16px" },
        }}
      >
        <TableHead>
          <TableRow>
            {columns.map((column) => (
              <TableCell key={column} sx={{ ...theme.labelLarge, fontWeight: 700 }}>
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>{children}</TableBody>
      </Table>
    </TableContainer>
  );
}

/** A patient in a pick list: the label, and below it the e-mail in small grey text when known. */
export function PatientOption({ label, email }: { label: string; email: string }) {
  const theme = useAppTheme();
  return (
    <Box>
      <Typography sx={theme.bodyMedium}>{label}</Typography>
      {email !== "" && (
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>{email}</Typography>
      )}
    </Box>
  );
}
