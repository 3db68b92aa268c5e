import ArrowBack from "@mui/icons-material/ArrowBack";
import ViewSidebarOutlined from "@mui/icons-material/ViewSidebarOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useEffect, useState } from "react";
import { useSession } from "../../../auth/session_store";
import { useLiveCurrentUser } from "../../../auth/use_live_current_user";
import {
  DESKTOP_MIN_WIDTH,
  SidenavWidget,
} from "../../../components/sidenav_widget/sidenav_widget";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useScreenWidth } from "../../../korvane/korvane_util";
import { ProgressPage } from "../../../router/placeholder_page";
import { useRouter } from "../../../router/router_view";
import { isStaffRole } from "../../../shared/staff_role";
import { diagonalGradient } from "../../../theme/app_theme";
import { useAppTheme } from "../../../theme/use_app_theme";

import { FloatingAssistant } from "../../../widgets/chat_assistant_overlay/chat_assistant_overlay";
import { AdminPanelScope, AdminPanelState, useAdminPanel } from "./admin_panel_state";

import { HeaderSection } from "./header_section";
import { openMobileNavigation } from "./navigation_sheet";
import { panelSections } from "./panel_sections";
import { SummarySection } from "./summary_section";

/**
 * The staff members' working page at "/admin". It follows the signed-in account's live users
 * record: until one is known it shows a progress page, and an account that is not (or no
 * longer) staff is sent to "/".
 */
export function AdminpanelWidget() {
  const router = useRouter();
  const { usersRecord } = useSession();
  const record = useLiveCurrentUser() ?? usersRecord;
  const notStaff = record !== undefined && !isStaffRole(record.role);
  useEffect(() => {
    if (!notStaff) return;
    const leave = setTimeout(() => router.go("/"));
    return () => clearTimeout(leave);
  }, [notStaff, router]);
  if (record === undefined || notStaff) return <ProgressPage />;
  return <AdminPanelPage />;
}

function AdminPanelPage() {
  const [panel] = useState(() => new AdminPanelState());
  useEffect(() => () => panel.dispose(), [panel]);
  return (
    <AdminPanelScope panel={panel}>
      <AdminPanelFrame />
    </AdminPanelScope>
  );
}

function AdminPanelFrame() {
  const theme = useAppTheme();
  const router = useRouter();
  const panel = useAdminPanel();
  const isSyncing = useAdminPanel((fields) => fields.isSyncing);
  const wide = useScreenWidth() >= DESKTOP_MIN_WIDTH;
  const [padX, padY] = wide ? [20, 24] : [12, 16];

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          background: colorWithOpacity(theme.secondaryBackground, 0.8),
          color: theme.primaryText,
        }}
      >
        <Toolbar sx={{ gap: "8px" }}>
          <Tooltip title="Zur Nutzeransicht">
            <IconButton
              aria-label="Zur Nutzeransicht"
              color="inherit"
              onClick={() => router.popOrGoHome()}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ ...theme.titleLarge, flex: 1 }}>
            Adminbereich
          </Typography>
          {!wide && (
            <Tooltip title="Menü öffnen">
              <IconButton
                aria-label="Menü öffnen"
                color="inherit"
                onClick={() => openMobileNavigation(panel)}
              >
                <ViewSidebarOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            boxSizing: "border-box",
            background: diagonalGradient(
              colorWithOpacity(theme.primaryBackground, 0.85),
              theme.secondaryBackground,
              theme.primaryBackground,
            ),
            pt: `max(${padY}px, env(safe-area-inset-top))`,
            pb: `max(${padY}px, env(safe-area-inset-bottom))`,
            pl: `max(${padX}px, env(safe-area-inset-left))`,
            pr: `max(${padX}px, env(safe-area-inset-right))`,
          }}
        >
          {wide && (
            <Box sx={{ width: 260, flexShrink: 0, mr: "20px" }}>
              <SidenavWidget
                onPatientDataSync={panel.handlePatientDataSync}
                syncInProgress={isSyncing}
              />
            </Box>
          )}
          <PanelContent />
        </Box>
        {/* The staff assistant floats over the whole page; it lets touches through. */}
        <FloatingAssistant apiKeyEnvName="HALVERN_AGENT_API_KEY" />
      </Box>
    </Box>
  );
}

/** The scrolling column of the header, the summary and every section, at most 1180 wide. */
function PanelContent() {
  const panel = useAdminPanel();
  return (
    <Box
      ref={(element: HTMLElement | null) => {
        panel.contentScroller.value = element;
      }}
      data-testid="panel-content"
      sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}
    >
      <Box
        sx={{
          maxWidth: 1180,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <HeaderSection />
        <Box sx={{ height: 24, flexShrink: 0 }} />
        <SummarySection />
        {panelSections.map(({ key, Section }) => (
          <Fragment key={key}>
            <Box sx={{ height: 30, flexShrink: 0 }} />
            <Section />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
