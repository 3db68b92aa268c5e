import { errorText } from "../../../korvane/korvane_error_text";
import type { AdminPanelState } from "../page/admin_panel_state";

/**
 * Runs a section's write outside a dialog and tells staff how it went: `failurePrefix` and the
 * error's text when it fails, else what `done` makes of its result (nothing without `done`).
 */
export async function writeAndSay<T>(
  panel: AdminPanelState,
  failurePrefix: string,
  write: () => Promise<T>,
  done?: (result: T) => string,
): Promise<void> {
  let result: T;
  try {
    result = await write();
  } catch (error) {
    panel.say(`${failurePrefix}${errorText(error)}`);
    return;
  }
  if (done) panel.say(done(result));
}
