// What the rest of the panel may open of the orders section.
export { OrderOverviewSection } from "./order_overview_section";
