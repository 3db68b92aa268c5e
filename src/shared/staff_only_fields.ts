/**
 * Keys of a users document that only the practice team writes: the parts of the medical record
 * that the administration panel's record dialog keeps and no patient screen writes (the course
 * of treatment, the medication plan, the ABCDE and SAMPLE assessments). The practice server's
 * access rules keep patients from changing them, and the security rules of a deployment state
 * the same list. The record keys patients give themselves in the questionnaire ("ailments",
 * "treatment_notes", the lists and the three lifestyle answers) are not among them.
 */
export const STAFF_ONLY_USERS_FIELDS = [
  "progress_notes",
  "medication_plan",
  "abcde_airway",
  "abcde_breathing",
  "abcde_circulation",
  "abcde_disability",
  "abcde_environment",
  "sample_s",
  "sample_a",
  "sample_m",
  "sample_p",
  "sample_l",
  "sample_e",
  "sample_r",
] as const;
