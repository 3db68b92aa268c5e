// What the rest of the panel may open of the push message section.
export { PushNotificationSection } from "./push_notification_section";
