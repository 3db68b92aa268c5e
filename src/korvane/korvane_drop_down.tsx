import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { CSSProperties, ReactElement } from "react";
import type { FormFieldController } from "./form_field_controller";
import { useControllerListener } from "./korvane_controller_listener";
import { useValueListenable } from "./korvane_notifier";

/** Inner space of the field; its start and end also indent the menu entries. */
export interface DropDownMargin {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

/**
 * The app's single-choice drop-down: a framed field showing the controller's value (or the
 * hint while the value is none of the options) that opens a menu of the options on a tap.
 */
export function KorvaneDropDown<T>({
  controller,
  options,
  hintText,
  onChanged,
  icon,
  width,
  height,
  fillColor,
  textStyle,
  elevation,
  borderColor,
  borderWidth,
  borderRadius,
  margin,
}: {
  controller: FormFieldController<T>;
  options: readonly T[];
  hintText?: string;
  onChanged: (value: T | null) => void;
  icon: ReactElement;
  width: number;
  height: number;
  fillColor: string;
  textStyle: CSSProperties;
  elevation: number;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  margin: DropDownMargin;
}) {
  const value = useValueListenable(controller);
  useControllerListener(controller, onChanged);
  const chosen = value === null ? -1 : options.indexOf(value);
  const label = (option: T) => String(option);
  const line: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "clip" };

  return (
    <Select<number | "">
      value={chosen < 0 ? "" : chosen}
      displayEmpty
      // The hint names the field also once a value is chosen.
      SelectDisplayProps={{ "aria-label": hintText }}
      variant="standard"
      disableUnderline
      IconComponent={() => (
        <span style={{ display: "inline-flex", width: 24, height: 24, pointerEvents: "none" }}>
          {icon}
        </span>
      )}
      onChange={(event) => {
        const index = event.target.value;
        if (index !== "") controller.value = options[index];
      }}
      renderValue={(index) => (
        <span style={{ ...textStyle, ...line, display: "block" }}>
          {index === "" ? (hintText ?? "") : label(options[index])}
        </span>
      )}
      // Never wider than the space it is given: a narrow row cuts its text, not its neighbours.
      style={{ width, maxWidth: "100%", height }}
      sx={{
        boxSizing: "border-box",
        backgroundColor: fillColor,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        display: "flex",
        alignItems: "center",
        paddingRight: `${margin.end}px`,
        "& .MuiSelect-select": {
          padding: `${margin.top}px 0 ${margin.bottom}px ${margin.start}px !important`,
          backgroundColor: "transparent !important",
          flex: 1,
          minWidth: 0,
        },
      }}
      MenuProps={{
        slotProps: {
          paper: {
            elevation: Math.round(elevation),
            sx: { backgroundColor: fillColor, borderRadius: "4px" },
          },
        },
      }}
    >
      {options.map((option, index) => (
        <MenuItem
          // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
          key={index}
          value={index}
          sx={{
            ...textStyle,
            height: 48,
            paddingLeft: `${margin.start}px`,
            paddingRight: `${margin.end}px`,
            "&.Mui-focusVisible": { backgroundColor: "transparent" },
          }}
        >
          <span style={line}>{label(option)}</span>
        </MenuItem>
      ))}
    </Select>
  );
}
