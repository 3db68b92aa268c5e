import Box from "@mui/material/Box";
import { createContext, type ReactNode, useContext } from "react";
import { KorvaneNetworkImage } from "../korvane/korvane_network_image";
import { FontFamily } from "../theme/app_theme";
import "../theme/fonts/plus_jakarta_sans";
import { useAppTheme } from "../theme/use_app_theme";
import { PlaceholderPictures } from "./placeholder_pictures";

/** The fixed colours of the sample cards: they stay light in the dark palette too. */
export const SampleCardColors = {
  background: "#ffffff",
  border: "#e0e3e7",
  text: "#14181b",
  description: "#57636c",
  violet: "#9489f5",
  violetFill: "rgba(148, 137, 245, 0.3)",
  blueFill: "rgba(60, 93, 214, 0.15)",
} as const;

const SAMPLE_NUMBER = "429242424";

const InList = createContext(false);

/** A vertical list of sample cards: each spans the list's width less its side margins. */
export function SampleCardList({ children }: { children: ReactNode }) {
  return (
    <InList value>
      <Box sx={{ display: "flex", flexDirection: "column" }}>{children}</Box>
    </InList>
  );
}

/**
 * The frame and fixed parts of the therapy and treatment cards: the identifier line, the
 * title, the card's own middle content, a divider, and the avatar beside the status chip.
 */
export function SampleCard({
  title,
  children,
  afterDivider,
  chip,
}: {
  title: string;
  children: ReactNode;
  afterDivider?: ReactNode;
  chip: { outline: string; fill: string };
}) {
  const theme = useAppTheme();
  const inList = useContext(InList);
  return (
    <Box
      data-testid="sample-card"
      style={{
        flexShrink: 0,
        width: inList ? "auto" : 500,
        maxWidth: "calc(100% - 32px)",
        margin: "0 16px",
        padding: 12,
        boxSizing: "border-box",
        background: SampleCardColors.background,
        border: `1px solid ${SampleCardColors.border}`,
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div
        style={{
          fontFamily: FontFamily.plusJakartaSans,
          fontSize: 16,
          fontWeight: 600,
          color: SampleCardColors.text,
        }}
      >
        {"ID#: "}
        <span style={{ fontWeight: 700, color: theme.primary }}>{SAMPLE_NUMBER}</span>
      </div>
      <div
        style={{
          fontFamily: FontFamily.outfit,
          fontSize: 22,
          fontWeight: 700,
          color: SampleCardColors.text,
        }}
      >
        {title}
      </div>
      {children}
      <div style={{ height: 2, display: "flex", alignItems: "center" }}>
        <div style={{ height: 1, width: "100%", background: SampleCardColors.border }} />
      </div>
      {afterDivider}
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <div
          style={{
            width: 40,
            height: 40,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${SampleCardColors.violet}`,
            background: SampleCardColors.violetFill,
            overflow: "hidden",
          }}
        >
          <KorvaneNetworkImage
            src={PlaceholderPictures.portrait}
            width="100%"
            height="100%"
            fit="cover"
          />
        </div>
        <div
          style={{
            height: 32,
            boxSizing: "border-box",
            padding: "0 8px",
            borderRadius: 12,
            border: `2px solid ${chip.outline}`,
            background: chip.fill,
            color: SampleCardColors.text,
            display: "flex",
            alignItems: "center",
            fontFamily: FontFamily.plusJakartaSans,
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          In Progress
        </div>
      </div>
    </Box>
  );
}
