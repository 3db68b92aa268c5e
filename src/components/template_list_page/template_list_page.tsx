import AddCircleIcon from "@mui/icons-material/AddCircle";
import AddRoundedIcon from "@mui/icons-material/AddRounded";
import MessageIcon from "@mui/icons-material/Message";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { type ReactNode, useRef, useState } from "react";
import { currentUserPhoto } from "../../auth/firebase_auth/auth_util";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { responsiveVisibility, useScreenWidth } from "../../korvane/korvane_util";
import { type KvButtonOptions, KvButtonWidget } from "../../korvane/korvane_widgets";
import { FontFamily, ONE_LINE } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";
import { AddSheetDrawer } from "../add_sheet/add_sheet";
import { PatientdataWidget } from "../patientdata/patientdata_widget";
import { useReadableUsers } from "../readable_records/readable_records";
import { SampleCardList } from "../sample_card";
import { SidenavWidget } from "../sidenav_widget/sidenav_widget";

/** What tells the therapy-plan and treatments template pages apart. */
export interface TemplateListPageProps {
  title: string;
  /** The side navigation at the page's start. */
  withSidenav: boolean;
  /** The empty 200-high band below the header. */
  withBand: boolean;
  /** The heading at the start of the wide panel's first row, if any. */
  panelHeading?: string;
  createLabel: string;
  /** The sample card of the wide panel. */
  card: ReactNode;
  /** The add sheet the create button opens. */
  sheet: (close: () => void) => ReactNode;
  /** Before each patient row's key: "<prefix><i>_of_<n>". */
  rowKeyPrefix: string;
  /** Runs after the add sheet has closed. */
  onSheetClosed: () => void;
}

function Waiting() {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "grid", placeItems: "center", p: 1 }}>
      <PulsingHeartIndicator color={theme.primary} />
    </Box>
  );
}

/** The first users document the account may read: its photo, its name (or e-mail) and its e-mail. */
function UserChip() {
  const theme = useAppTheme();
  const first = useReadableUsers({ singleRecord: true });
  if (!first) return <Waiting />;
  const [user] = first;
  if (!user) return null;
  return (
    <Box
      data-testid="user-chip"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, minWidth: 0, maxWidth: "100%" }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          boxSizing: "border-box",
          borderRadius: "12px",
          border: `2px solid ${theme.primary}`,
          display: "grid",
          placeItems: "center",
        }}
      >
        <KorvaneNetworkImage
          src={user.photoUrl || currentUserPhoto()}
          width={44}
          height={44}
          fit="cover"
          borderRadius={8}
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...theme.bodyLarge, ...ONE_LINE }}>{user.displayName || user.email}</Box>
        <Box
          sx={{
            ...ONE_LINE,
            fontFamily: FontFamily.poppins,
            fontSize: 12,
            fontWeight: 500,
            color: theme.primaryText,
          }}
        >
          {user.email}
        </Box>
      </Box>
    </Box>
  );
}

function buttonOptions(color: string, textColor: string, text: object): KvButtonOptions {
  return {
    height: 40,
    color,
    textStyle: { ...text, color: textColor },
    elevation: 3,
    padding: "0 16px",
    borderRadius: 8,
  };
}

/** A 40-high strip with rounded top corners that holds column labels. */
function HeaderStrip({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid="column-labels"
      sx={{
        height: 40,
        mt: 2,
        px: 2,
        display: "flex",
        alignItems: "center",
        gap: 1,
        borderRadius: "8px 8px 0 0",
        background: theme.primaryBackground,
        ...theme.labelSmall,
      }}
    >
      {children}
    </Box>
  );
}

const panelBox = (border: string) => ({
  border: `1px solid ${border}`,
  borderRadius: "8px",
  boxSizing: "border-box" as const,
  p: 2,
});

/** The wide screens' panel: the create button with its sheet, and the sample card. */
function CreatePanel({
  panelHeading,
  createLabel,
  card,
  sheet,
  onSheetClosed,
}: Pick<
  TemplateListPageProps,
  "panelHeading" | "createLabel" | "card" | "sheet" | "onSheetClosed"
>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const closed = useRef<() => void>(undefined);
  const openSheet = () =>
    new Promise<void>((resolve) => {
      closed.current = resolve;
      setOpen(true);
    });
  const close = () => {
    setOpen(false);
    closed.current?.();
    onSheetClosed();
  };
  const button = (
    <KvButtonWidget
      text={createLabel}
      icon={<AddCircleIcon />}
      onPressed={openSheet}
      options={buttonOptions(theme.primary, "#ffffff", theme.titleSmall)}
    />
  );
  return (
    <Box
      data-testid="plan-panel"
      sx={{ ...panelBox(theme.alternate), flex: 1, maxWidth: 1270, mr: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {panelHeading ? (
          <>
            <Box component="h2" sx={{ ...theme.headlineMedium, color: theme.tertiary, m: 0 }}>
              {panelHeading}
            </Box>
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>{button}</Box>
          </>
        ) : (
          <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>{button}</Box>
        )}
      </Box>
      <HeaderStrip>Name</HeaderStrip>
      <SampleCardList>{card}</SampleCardList>
      <AddSheetDrawer open={open} onClose={close} label={createLabel}>
        {sheet(close)}
      </AddSheetDrawer>
    </Box>
  );
}

/** The narrower screens' panel: the column labels the width allows and one row per user. */
function PatientsPanel({ width, rowKeyPrefix }: { width: number; rowKeyPrefix: string }) {
  const theme = useAppTheme();
  const users = useReadableUsers();
  const columns: [label: string, weight: number, shown: boolean][] = [
    ["Work Type", 2, responsiveVisibility(width, { phone: false, tablet: false })],
    ["Assigned User", 4, true],
    ["Contract Amount", 2, responsiveVisibility(width, { phone: false })],
    ["Status", 2, true],
    ["Actions", 1, true],
  ];
  return (
    <Box data-testid="patients-panel" sx={{ ...panelBox(theme.alternate), maxWidth: 1370, m: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Box component="h2" sx={{ ...theme.headlineMedium, m: 0 }}>
            Patienten
          </Box>
          <Box sx={{ ...theme.labelMedium }}>Create tables and ui elements that work below.</Box>
        </Box>
        <KvButtonWidget
          text="Add New"
          icon={<AddRoundedIcon />}
          onPressed={() => console.log("Button pressed ...")}
          options={buttonOptions(theme.primary, "#ffffff", theme.titleSmall)}
        />
      </Box>
      <HeaderStrip>
        {columns
          .filter(([, , shown]) => shown)
          .map(([label, weight]) => (
            <Box
              key={label}
              sx={{ flex: weight, textAlign: label === "Actions" ? "end" : "start" }}
            >
              {label}
            </Box>
          ))}
      </HeaderStrip>
      {users ? (
        // Rows are keyed by position and count, as placeholders they stand for no document.
        users.map((_user, i) => {
          const key = `${rowKeyPrefix}${i}_of_${users.length}`;
          return (
            <Box key={key} data-testid={key}>
              <PatientdataWidget />
            </Box>
          );
        })
      ) : (
        <Waiting />
      )}
    </Box>
  );
}

/**
 * The twin template list pages: a title with the first user's chip, then by the screen width
 * either the create panel with its sample card (991 and wider) or the patients panel with a
 * placeholder row per users document. They store nothing.
 */
export function TemplateListPage(props: TemplateListPageProps) {
  const theme = useAppTheme();
  const width = useScreenWidth();
  const wide = responsiveVisibility(width, { phone: false, tablet: false, tabletLandscape: false });
  return (
    <Box
      onClick={unfocusOnTap}
      sx={{ position: "absolute", inset: 0, display: "flex", background: theme.primaryBackground }}
    >
      {props.withSidenav && <SidenavWidget />}
      <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 1370, mx: "auto", pb: 3 }}>
          {/* The user's chip moves below the title where both do not fit in a line. */}
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 2,
              p: 2,
            }}
          >
            <Box component="h1" sx={{ ...theme.headlineMedium, color: theme.tertiary, m: 0 }}>
              {props.title}
            </Box>
            <UserChip />
          </Box>
          {(props.withBand || wide) && (
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 2, pl: 2 }}>
              {props.withBand && <Box data-testid="band" sx={{ height: 200 }} />}
              {wide && <CreatePanel {...props} />}
            </Box>
          )}
          {!wide && <PatientsPanel width={width} rowKeyPrefix={props.rowKeyPrefix} />}
        </Box>
      </Box>
      <Fab
        aria-label="Nachricht"
        onClick={() => console.log("FloatingActionButton pressed ...")}
        sx={{ position: "fixed", right: 16, bottom: 16, background: theme.primary }}
      >
        <MessageIcon />
      </Fab>
    </Box>
  );
}
