import { dateTimeFormat } from "../../korvane/korvane_date_format";

/** Full years from `birthDate` to `now` (local calendar); 0 in the first year. */
export function calculateAge(birthDate: Date, now: Date = new Date()): number {
  let age = now.getFullYear() - birthDate.getFullYear();
  const beforeBirthday =
    now.getMonth() < birthDate.getMonth() ||
    (now.getMonth() === birthDate.getMonth() && now.getDate() < birthDate.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** The date as the text the profile stores ("dd.MM.yyyy"). */
export function birthDateText(date: Date): string {
  return dateTimeFormat("dd.MM.yyyy", date, { locale: "de_DE" });
}
