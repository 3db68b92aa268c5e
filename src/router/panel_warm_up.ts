import { Subscription } from "rxjs";
import { currentUserIsDoctor } from "../auth/firebase_auth/auth_util";
import { sessionStore } from "../auth/session_store";
import { firstViewLists } from "../pages/adminpanel/kit/panel_lists";
import type { StackRouter } from "./stack_router";

/**
 * Opens the staff panel's first-view lists as soon as `router` shows "/admin" and the session's
 * users record says staff, not only when the panel's sections mount: the server's first results
 * (several megabytes at a practice's full size) then travel while the panel's code loads and
 * draws. The sections join the same shared listens and get their latest lists at once.
 *
 * The warm-up holds the lists while both conditions hold and lets go as soon as either fails
 * (the route is left, the account signs out or is no staff member): a panel that was never
 * shown leaves no listen behind, and a shown one keeps its lists through its sections. Ends
 * with the returned function.
 */
export function warmUpPanelLists(router: StackRouter): () => void {
  let held: Subscription | undefined;
  const follow = () => {
    const wanted = router.current.path === "/admin" && currentUserIsDoctor();
    if (wanted && !held) {
      const lists = new Subscription();
      for (const list of firstViewLists) lists.add(list().subscribe());
      held = lists;
    } else if (!wanted && held) {
      held.unsubscribe();
      held = undefined;
    }
  };
  const unfollowRouter = router.subscribe(follow);
  const unfollowSession = sessionStore.subscribe(follow);
  follow();
  return () => {
    unfollowRouter();
    unfollowSession();
    held?.unsubscribe();
    held = undefined;
  };
}
