import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { FormFieldController } from "./form_field_controller";
import { useControllerListener } from "./korvane_controller_listener";
import { useValueListenable } from "./korvane_notifier";

/** Where the indicator stands beside the option text; the app uses `left` only. */
export type RadioButtonPosition = "left";

/** What the group needs to draw one option. */
export interface RadioButtonBuilder {
  description: string;
  buttonPosition: RadioButtonPosition;
}

export type WrapAlignment = "start" | "center" | "end";

interface RadioStyle {
  optionHeight: number;
  textStyle: CSSProperties;
  selectedTextStyle: CSSProperties;
  textPadding: CSSProperties["padding"];
  radioButtonColor: string;
  inactiveRadioButtonColor: string;
}

function RadioIndicator({
  chosen,
  color,
  inactiveColor,
}: {
  chosen: boolean;
  color: string;
  inactiveColor: string;
}) {
  const theme = useTheme();
  return (
    <span
      aria-hidden
      data-chosen={chosen}
      style={{
        boxSizing: "border-box",
        width: 20,
        height: 20,
        flex: "none",
        borderRadius: "50%",
        border: `2px solid ${chosen ? color : inactiveColor}`,
        backgroundColor: chosen ? color : "transparent",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "all 150ms",
      }}
    >
      {chosen && (
        <span
          style={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            backgroundColor: theme.palette.primary.contrastText,
          }}
        />
      )}
    </span>
  );
}

function RadioButton({
  builder,
  chosen,
  onTap,
  style,
}: {
  builder: RadioButtonBuilder;
  chosen: boolean;
  onTap: () => void;
  style: RadioStyle;
}) {
  return (
    <label style={{ display: "inline-flex", alignItems: "center", cursor: "pointer" }}>
      <input
        type="radio"
        checked={chosen}
        onChange={onTap}
        style={{ position: "absolute", opacity: 0, width: 0, height: 0, margin: 0 }}
      />
      <RadioIndicator
        chosen={chosen}
        color={style.radioButtonColor}
        inactiveColor={style.inactiveRadioButtonColor}
      />
      <span
        style={{
          ...(chosen ? style.selectedTextStyle : style.textStyle),
          padding: style.textPadding,
        }}
      >
        {builder.description}
      </span>
    </label>
  );
}

/** The options in a wrap that flows on to new lines, each line aligned as asked. */
export function RadioGroup({
  value,
  items,
  onChanged,
  horizontalAlignment,
  style,
}: {
  value: string | null;
  items: readonly RadioButtonBuilder[];
  onChanged: (option: string) => void;
  horizontalAlignment: WrapAlignment;
  style: RadioStyle;
}) {
  return (
    <div
      role="radiogroup"
      style={{
        display: "flex",
        flexWrap: "wrap",
        flexDirection: "row",
        justifyContent: { start: "flex-start", center: "center", end: "flex-end" }[
          horizontalAlignment
        ],
        alignItems: "flex-start",
      }}
    >
      {items.map((item) => (
        <div
          key={item.description}
          style={{ height: style.optionHeight, display: "flex", alignItems: "center" }}
        >
          <RadioButton
            builder={item}
            chosen={item.description === value}
            onTap={() => onChanged(item.description)}
            style={style}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The app's single-choice group of text options with round indicators before the texts. The
 * choice lives in `controller`; a chosen option stays chosen when tapped again.
 */
export function KorvaneRadioButton({
  options,
  onChanged,
  controller,
  horizontalAlignment,
  ...style
}: {
  options: readonly string[];
  onChanged: (value: string | null) => void;
  controller: FormFieldController<string>;
  horizontalAlignment: WrapAlignment;
} & RadioStyle) {
  const value = useValueListenable(controller);
  useControllerListener(controller, onChanged);
  const items = (options.length > 0 ? options : ["[Option]"]).map(
    (description): RadioButtonBuilder => ({ description, buttonPosition: "left" }),
  );
  return (
    <RadioGroup
      value={value}
      items={items}
      onChanged={(option) => {
        controller.value = option;
      }}
      horizontalAlignment={horizontalAlignment}
      style={style}
    />
  );
}
