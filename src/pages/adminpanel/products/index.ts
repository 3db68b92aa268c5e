// What the rest of the panel may open of the shop products section.
export { ShopManagementSection } from "./shop_management_section";
