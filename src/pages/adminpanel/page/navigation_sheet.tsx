import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { SidenavWidget } from "../../../components/sidenav_widget/sidenav_widget";
import { useAppTheme } from "../../../theme/use_app_theme";
import { type AdminPanelState, useAdminPanel } from "./admin_panel_state";

/** Opens the side navigation in a bottom sheet: the panel's menu on narrow screens. */
export function openMobileNavigation(panel: AdminPanelState): void {
  void panel.showModal<never>((close) => <NavigationSheet onClose={() => close()} />);
}

function NavigationSheet({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const isSyncing = useAdminPanel((fields) => fields.isSyncing);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": "Menü",
          sx: {
            bgcolor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            maxHeight: "100%",
            p: "16px",
            pb: "max(16px, env(safe-area-inset-bottom))",
          },
        },
      }}
    >
      <Box
        sx={{
          bgcolor: theme.secondaryBackground,
          borderRadius: "24px",
          p: "16px",
          transition: "all 200ms",
        }}
      >
        <SidenavWidget
          inSheet
          onPatientDataSync={panel.isDetached ? undefined : panel.handlePatientDataSync}
          syncInProgress={isSyncing}
        />
      </Box>
    </Drawer>
  );
}
