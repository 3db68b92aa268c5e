import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import type { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";
import { KvTextField } from "../../korvane/korvane_text_field";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { FontFamily } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import type { AddSheetModel } from "./add_sheet_model";

function SheetTextField({
  hint,
  controller,
  focusNode,
}: {
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
}) {
  const theme = useAppTheme();
  return (
    <KvTextField
      controller={controller}
      focusNode={focusNode}
      placeholder={hint}
      size="small"
      variant="filled"
      hiddenLabel
      sx={{
        width: 200,
        "& .MuiFilledInput-root": {
          background: theme.secondaryBackground,
          borderRadius: "8px",
          "&::before, &::after": { display: "none" },
        },
        "& input": { fontFamily: FontFamily.outfit, ...theme.bodyMedium, color: theme.primaryText },
        "& input::placeholder": {
          ...theme.labelMedium,
          fontFamily: FontFamily.poppins,
          opacity: 1,
        },
      }}
    />
  );
}

/**
 * The body of the template add sheets: a title, two text fields, optionally more below them,
 * and "erstellen", which only closes the sheet. Nothing typed is stored or sent.
 */
export function AddSheetBody({
  title,
  nameHint,
  model,
  close,
  children,
}: {
  title: string;
  nameHint: string;
  model: AddSheetModel;
  close: () => void;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Paper
      data-testid="add-sheet"
      elevation={5}
      onClick={unfocusOnTap}
      sx={{
        width: "100%",
        height: 370,
        overflowY: "auto",
        background: theme.secondaryBackground,
        borderRadius: "16px 16px 0 0",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", mt: "12px", px: 1 }}>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Box sx={{ width: 50, height: 4, borderRadius: "8px", background: theme.alternate }} />
        </Box>
        {/* A picture only: the sheet closes through "erstellen" or a tap beside it. */}
        <CloseIcon aria-hidden sx={{ fontSize: 44, color: theme.primaryText }} />
      </Box>
      <Box
        component="h2"
        sx={{ ...theme.headlineMedium, m: 0, mt: "12px", ml: 2, whiteSpace: "pre" }}
      >
        {title}
      </Box>
      <Box sx={{ height: 200, display: "flex", flexDirection: "column", gap: 1, px: 2, pt: 1 }}>
        <SheetTextField
          hint={nameHint}
          controller={model.nameController}
          focusNode={model.nameFocusNode}
        />
        <SheetTextField
          hint="Dauer der Behanldung...."
          controller={model.durationController}
          focusNode={model.durationFocusNode}
        />
        {children}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", mt: 3, mb: "44px" }}>
        <KvButtonWidget
          text="erstellen"
          onPressed={close}
          options={{
            width: 270,
            height: 50,
            color: theme.primary,
            textStyle: { ...theme.titleMedium, color: "#ffffff" },
            elevation: 3,
            padding: 0,
            borderSide: { color: "transparent", width: 1 },
          }}
        />
      </Box>
      <Box sx={{ height: 200 }} />
    </Paper>
  );
}

/**
 * A template add sheet as a modal bottom sheet on a transparent background that may take the
 * whole height; it closes on a tap beside it, Escape or the sheet's own "erstellen".
 */
export function AddSheetDrawer({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** What the sheet is called for assistive technology. */
  label: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": label,
          sx: {
            bgcolor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            maxHeight: "100%",
            // Keeps the sheet above an on-screen keyboard that overlays the page.
            pb: "env(keyboard-inset-height, 0px)",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
