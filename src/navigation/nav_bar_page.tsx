import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import AccountCircleRounded from "@mui/icons-material/AccountCircleRounded";
import DateRangeOutlined from "@mui/icons-material/DateRangeOutlined";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import { BottomNavigation, BottomNavigationAction, Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useState } from "react";
import { keepClearOfSnackBars } from "../korvane/korvane_snackbar";
import { HomePageWidget } from "../pages/home_page/home_page_widget";
import { MyAppointmentsWidget } from "../pages/my_appointments/my_appointments_widget";
import { ProfilePageWidget } from "../pages/profile_page/profile_page_widget";
import { showTab, TAB_PARAMETER } from "../router/home_tabs";
import { useRouter, useRouteState } from "../router/router_view";
import { useAppTheme } from "../theme/use_app_theme";
import { FloatingAssistant } from "../widgets/chat_assistant_overlay/chat_assistant_overlay";

interface Tab {
  key: string;
  /** What the tab is called for assistive technology. */
  label: string;
  screen: ComponentType;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

export const tabs: readonly Tab[] = [
  {
    key: "homePage",
    label: "Start",
    screen: HomePageWidget,
    icon: <HomeOutlined />,
    selectedIcon: <HomeRounded />,
  },
  {
    key: "myAppointments",
    label: "Termine",
    screen: MyAppointmentsWidget,
    icon: <DateRangeOutlined />,
    selectedIcon: <DateRangeRounded />,
  },
  {
    key: "profilePage",
    label: "Profil",
    screen: ProfilePageWidget,
    icon: <AccountCircleOutlined />,
    selectedIcon: <AccountCircleRounded />,
  },
];

/**
 * The home of a signed-in user: one of three tabs above a frosted bottom bar. Only the
 * chosen tab exists, so choosing another tab starts that one afresh; the assistant layer
 * lies over every tab.
 */
export function NavBarPage() {
  const theme = useAppTheme();
  const router = useRouter();
  const routeState = useRouteState();
  const requestedTab = routeState.query.get(TAB_PARAMETER);
  const [selectedTabKey, setSelectedTabKey] = useState(requestedTab ?? "homePage");
  // The shell stays mounted across a go to "/": each new navigation that names a tab shows it.
  const [seenRouteState, setSeenRouteState] = useState(routeState);
  if (routeState !== seenRouteState) {
    setSeenRouteState(routeState);
    if (requestedTab) setSelectedTabKey(requestedTab);
  }
  const selectedIndex = Math.max(
    0,
    tabs.findIndex((tab) => tab.key === selectedTabKey),
  );
  const Screen = tabs[selectedIndex].screen;

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box
          data-tab={tabs[selectedIndex].key}
          sx={{ position: "absolute", inset: 0, overflow: "auto" }}
        >
          <Screen key={tabs[selectedIndex].key} />
        </Box>
        <FloatingAssistant apiKeyEnvName="PELKO_AGENT_API_KEY" />
      </Box>
      <Box
        ref={keepClearOfSnackBars}
        sx={{
          pt: 0,
          pl: "max(16px, env(safe-area-inset-left))",
          pr: "max(16px, env(safe-area-inset-right))",
          pb: "max(16px, env(safe-area-inset-bottom))",
        }}
      >
        <Box
          sx={{
            borderRadius: "24px",
            overflow: "hidden",
            backdropFilter: "blur(25px)",
            background: `linear-gradient(to bottom right, ${alpha(theme.secondaryBackground, 0.85)}, ${alpha(theme.secondaryBackground, 0.55)})`,
            border: `1px solid ${alpha(theme.alternate, 0.4)}`,
          }}
        >
          <BottomNavigation
            value={selectedIndex}
            onChange={(_, index: number) => {
              const key = tabs[index].key;
              setSelectedTabKey(key);
              // The address names the shown tab, so a reload or a shared link opens it again.
              if (key !== selectedTabKey) showTab(router, key);
            }}
            sx={{ background: "transparent" }}
          >
            {tabs.map((tab, i) => (
              <BottomNavigationAction
                key={tab.key}
                aria-label={tab.label}
                icon={i === selectedIndex ? tab.selectedIcon : tab.icon}
                sx={{
                  color: theme.grayLight,
                  "&.Mui-selected": { color: theme.primary },
                  "& .MuiSvgIcon-root": { fontSize: 24 },
                }}
              />
            ))}
          </BottomNavigation>
        </Box>
      </Box>
    </Box>
  );
}
