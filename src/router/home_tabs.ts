import type { StackRouter } from "./stack_router";

/** The query parameter of the home route that names the tab to show. */
export const TAB_PARAMETER = "tab";

/** Shows the home shell with the tab `key`, in place of whatever the stack held. */
export function showTab(router: StackRouter, key: string): void {
  router.go(`/?${new URLSearchParams({ [TAB_PARAMETER]: key })}`);
}
