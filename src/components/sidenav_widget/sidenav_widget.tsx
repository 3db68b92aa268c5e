import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Sync from "@mui/icons-material/Sync";
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useSession } from "../../auth/session_store";
import { useLiveCurrentUser } from "../../auth/use_live_current_user";
import { assetImage } from "../../korvane/korvane_assets";
import { useScreenWidth } from "../../korvane/korvane_util";
import { useCurrentLocation, useRouter } from "../../router/router_view";
import { isStaffRole } from "../../shared/staff_role";
import { type AppTheme, diagonalGradient } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";

/** Screens at least this wide count as desktop and get the side navigation. */
export const DESKTOP_MIN_WIDTH = 900;

interface NavItem {
  label: string;
  icon: ReactNode;
  route: string;
  visible: boolean;
}

export interface SidenavWidgetProps {
  /** Starts the patient data synchronisation; without it staff see no button. */
  onPatientDataSync?: () => void;
  syncInProgress?: boolean;
  /**
   * Drawn inside a sheet rather than beside a page's content: the full navigation at any
   * screen width, as tall as its content.
   */
  inSheet?: boolean;
}

/** Whether `path` lies at `route` or below it. */
export function isActiveRoute(path: string, route: string): boolean {
  return path === route || path.startsWith(`${route}/`);
}

/**
 * The frosted side panel of wide screens: logo, the entries the user's role may see, and for
 * staff the synchronisation button. Beside a page's content it draws nothing below 900 pixels
 * of screen width.
 */
export function SidenavWidget(props: SidenavWidgetProps) {
  const wide = useScreenWidth() >= DESKTOP_MIN_WIDTH;
  return wide || props.inSheet ? <SidenavPanel {...props} /> : null;
}

function SidenavPanel({
  onPatientDataSync,
  syncInProgress = false,
  inSheet = false,
}: SidenavWidgetProps) {
  const theme = useAppTheme();
  const liveRecord = useLiveCurrentUser();
  const { usersRecord } = useSession();
  const { path } = useCurrentLocation();
  const staff = isStaffRole((liveRecord ?? usersRecord)?.role ?? "patient");
  const items: NavItem[] = [
    { label: "Dashboard", icon: <DashboardOutlined />, route: "/admin", visible: staff },
    { label: "Termine", icon: <CalendarMonthOutlined />, route: "/calendar", visible: true },
    { label: "Aligner-Shop", icon: <ShoppingBagOutlined />, route: "/shop", visible: true },
    { label: "Profil bearbeiten", icon: <PersonOutline />, route: "/edit-profile", visible: true },
  ];

  return (
    <Box
      component="nav"
      sx={{
        width: inSheet ? "100%" : 260,
        height: inSheet ? "auto" : "100%",
        boxSizing: "border-box",
        borderRadius: "26px",
        overflow: "hidden",
        backdropFilter: "blur(18px)",
        background: diagonalGradient(
          alpha(theme.secondaryBackground, 0.85),
          alpha(theme.primaryBackground, 0.7),
        ),
        border: `1px solid ${alpha(theme.alternate, 0.35)}`,
        boxShadow: "0 8px 16px rgba(0, 0, 0, 0.04)",
        px: "16px",
        py: "24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          component="img"
          src={assetImage("Unbenannt.png")}
          alt=""
          sx={{ width: 48, height: 66, objectFit: "cover", borderRadius: "8px" }}
        />
        <Typography sx={{ ...theme.headlineMedium, color: theme.primary }}>vantiro</Typography>
      </Box>
      <Box sx={{ height: 24 }} />
      <LineDivider height={32} thickness={1.5} color={theme.alternate} />
      <Box sx={{ height: 12 }} />
      <Typography sx={{ ...theme.labelMedium, color: theme.grayLight, mb: "12px" }}>
        Navigation
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
        }}
      >
        {items
          .filter((item) => item.visible)
          .map((item) => (
            <NavigationTile
              key={item.route}
              item={item}
              active={isActiveRoute(path, item.route)}
              theme={theme}
            />
          ))}
      </Box>
      {staff && onPatientDataSync && (
        <>
          <Box sx={{ height: 16 }} />
          <LineDivider height={28} thickness={1.2} color={alpha(theme.alternate, 0.7)} />
          <Box sx={{ height: 12 }} />
          <SyncButton onPress={onPatientDataSync} inProgress={syncInProgress} theme={theme} />
        </>
      )}
    </Box>
  );
}

/** A horizontal line of `thickness`, centred in a space `height` tall. */
function LineDivider({
  height,
  thickness,
  color,
}: {
  height: number;
  thickness: number;
  color: string;
}) {
  return (
    <Box sx={{ height, display: "flex", alignItems: "center" }}>
      <Divider
        flexItem
        sx={{ flex: 1, alignSelf: "center", borderBottomWidth: thickness, borderColor: color }}
      />
    </Box>
  );
}

function NavigationTile({
  item,
  active,
  theme,
}: {
  item: NavItem;
  active: boolean;
  theme: AppTheme;
}) {
  const router = useRouter();
  const color = active ? theme.primary : theme.primaryText;
  return (
    <ButtonBase
      // On top of the page it was chosen from, so that page's back control returns there.
      onClick={() => {
        if (!active) router.push(item.route);
      }}
      aria-current={active ? "page" : undefined}
      sx={{
        borderRadius: "12px",
        justifyContent: "flex-start",
        background: active ? alpha(theme.primary, 0.08) : theme.primaryBackground,
        px: "12px",
        py: "10px",
        gap: "12px",
        color,
        "& .MuiSvgIcon-root": { fontSize: 22 },
      }}
    >
      {item.icon}
      <Typography
        sx={{
          ...theme.bodyMedium,
          color,
          fontWeight: active ? 600 : 500,
          flex: 1,
          textAlign: "left",
        }}
      >
        {item.label}
      </Typography>
      {active && <ChevronRight sx={{ fontSize: "20px !important", color: theme.primary }} />}
    </ButtonBase>
  );
}

function SyncButton({
  onPress,
  inProgress,
  theme,
}: {
  onPress: () => void;
  inProgress: boolean;
  theme: AppTheme;
}) {
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      onClick={() => {
        if (!inProgress) onPress();
      }}
      startIcon={
        inProgress ? (
          <CircularProgress size={18} thickness={(2 / 18) * 44} sx={{ color: "#ffffff" }} />
        ) : (
          <Sync />
        )
      }
      sx={{
        height: 44,
        background: theme.primary,
        color: "#ffffff",
        "&:hover": { background: theme.primary },
      }}
    >
      <Typography component="span" sx={{ ...theme.bodyMedium, color: "inherit", fontWeight: 600 }}>
        {inProgress ? "Aktualisiere …" : "Update Patientendaten"}
      </Typography>
    </Button>
  );
}
