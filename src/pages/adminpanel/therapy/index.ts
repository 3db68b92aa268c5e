// What the rest of the panel may open of the therapy planning section: the plan dialog and the
// plan texts serve the patient record too.
export { byStartNewestFirst, formatPlanDateRange, shownTreatment } from "./therapy_plan";
export { deleteTherapyPlan, showTherapyPlanDialog } from "./therapy_plan_dialog";
export { TherapyPlanningSection } from "./therapy_planning_section";
