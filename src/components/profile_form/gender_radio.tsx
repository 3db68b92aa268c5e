import type { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneRadioButton } from "../../korvane/korvane_radio_button";
import { useAppTheme } from "../../theme/use_app_theme";

/**
 * The horizontal gender choice of the profile forms: indicators before the texts, a chosen
 * option stays chosen. Each change runs `onChanged` (the screen's state update).
 */
export function GenderRadio({
  options,
  controller,
  onChanged,
  optionHeight = 25,
}: {
  options: readonly string[];
  controller: FormFieldController<string>;
  onChanged: () => void;
  optionHeight?: number;
}) {
  const theme = useAppTheme();
  return (
    <KorvaneRadioButton
      options={options}
      controller={controller}
      onChanged={onChanged}
      horizontalAlignment="center"
      optionHeight={optionHeight}
      textStyle={theme.bodyMedium}
      selectedTextStyle={theme.bodyMedium}
      textPadding="0 12px 0 6px"
      radioButtonColor={theme.primary}
      inactiveRadioButtonColor={theme.secondaryText}
    />
  );
}
