import type { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import {
  getPatientBirthDateText,
  getPatientFirstName,
  getPatientLastName,
} from "../kit/field_readers";

/** Where an open request without a time sorts: after every real time before that day. */
export const UNTIMED_SORTS_AS = Date.UTC(2100, 0, 1);

/** How far back confirmed appointments are listed. */
export const CONFIRMED_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** Every status but "confirmed" (an absent one reads as "pending") is an open request. */
export const isOpenRequest = (appointment: AppointmentsRecord) =>
  appointment.status !== "confirmed";

export interface ReviewLists {
  /** Open requests by time, the untimed last. */
  readonly open: readonly AppointmentsRecord[];
  /** Confirmed appointments from 30 days ago on, by time. */
  readonly confirmed: readonly AppointmentsRecord[];
  /**
   * Each entry's key for drawing, at the same positions: a number that stays while its record
   * is listed, read without reading the record (a list of 100,000 is keyed in a millisecond).
   */
  readonly openKeys: readonly number[];
  readonly confirmedKeys: readonly number[];
}

/** The search text ids a user lends the appointments they are patient or confirmer of. */
export interface PersonTexts {
  readonly asPatient: readonly number[];
  readonly asConfirmer: readonly number[];
}

const NOBODY: PersonTexts = { asPatient: [], asConfirmer: [] };

/**
 * The search texts of a review section, each distinct text kept once, and what is worked out
 * for a user until their document changes; live queries keep the records of unchanged
 * documents. An appointment's own ids are kept by the list that holds it. A search tests each distinct text once, so the many appointments of one patient,
 * or the many called "Termin", cost one test.
 *
 * An appointment is searched in its name, type, description and e-mail, its patient's and
 * confirming staff member's name and e-mail, and the patient's first name, last name and
 * birth date ("dd.MM.yyyy") from the tolerant readers; each lower-cased, the blank ones left
 * out.
 */
export class SearchTexts {
  /** Text as stored → id of its lower-cased form; -1 for a blank one. */
  private readonly ids = new Map<string, number>();
  private readonly lowered = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly people = new WeakMap<UsersRecord, PersonTexts>();
  private last?: { query: string; hits: Uint8Array; hitIds: number[] };

  private idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      const lower = text.toLowerCase();
      id = text.trim() === "" ? -1 : this.lowered.get(lower);
      if (id === undefined) {
        id = this.texts.push(lower) - 1;
        this.lowered.set(lower, id);
      }
      this.ids.set(text, id);
    }
    return id;
  }

  /** Adds the ids of the texts that are not blank to `ids`. */
  private addIds(ids: number[], ...texts: string[]): number[] {
    for (const text of texts) {
      const id = this.idOf(text);
      if (id >= 0) ids.push(id);
    }
    return ids;
  }

  /** The ids of a user's texts, as patient and as confirmer. */
  personIds(user: UsersRecord): PersonTexts {
    let known = this.people.get(user);
    if (!known) {
      const asConfirmer = this.addIds([], user.displayName, user.email);
      const asPatient = this.addIds(
        [...asConfirmer],
        getPatientFirstName(user),
        getPatientLastName(user),
        getPatientBirthDateText(user),
      );
      known = { asConfirmer, asPatient };
      this.people.set(user, known);
    }
    return known;
  }

  /** The ids of the appointment's own texts (its people's come from `personIds`). */
  ownIds(appointment: AppointmentsRecord): readonly number[] {
    return this.addIds(
      [],
      appointment.appointmentName,
      appointment.appointmentType,
      appointment.appointmentDescription,
      appointment.appointmentEmail,
    );
  }

  /**
   * Which texts contain `query`, by id. A query that extends the last one can only hit what
   * the last one hit, so typing on tests fewer and fewer texts.
   */
  hits(query: string): Uint8Array {
    const last = this.last;
    const hits = new Uint8Array(this.texts.length);
    const hitIds: number[] = [];
    const test = (id: number) => {
      if (this.texts[id].includes(query)) {
        hits[id] = 1;
        hitIds.push(id);
      }
    };
    if (last && query.includes(last.query)) {
      for (const id of last.hitIds) test(id);
      for (let id = last.hits.length; id < this.texts.length; id++) test(id);
    } else {
      for (let id = 0; id < this.texts.length; id++) test(id);
    }
    this.last = { query, hits, hitIds };
    return hits;
  }
}

/** The entries that left `before` and those that joined in `after`, compared by identity. */
export function changedEntries<T>(
  before: readonly T[],
  after: readonly T[],
): { removed: T[]; added: T[] } {
  if (before === after) return { removed: [], added: [] };
  // A live change leaves the rest of the list as it was, in its order: only what lies between
  // the common start and the common end needs a closer look.
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore--;
    endAfter--;
  }
  const left = before.slice(start, endBefore);
  const joined = after.slice(start, endAfter);
  const leftSet = new Set(left);
  const joinedSet = new Set(joined);
  return {
    removed: left.filter((entry) => !joinedSet.has(entry)),
    added: joined.filter((entry) => !leftSet.has(entry)),
  };
}

/**
 * What an appointment is searched in: its own texts, and its patient's and confirmer's, shared
 * by all of their appointments and changed in place when the user's document changes.
 */
interface ItemTexts {
  readonly own: readonly number[];
  readonly patient?: Person;
  readonly confirmer?: Person;
}

/** A user path's texts as its appointments are searched in them, and the last search's marks. */
class Person {
  texts = NOBODY;
  hitAsPatient = false;
  hitAsConfirmer = false;
}

/** Whether `hits` marks one of the texts. */
function anyHit(hits: Uint8Array, textIds: readonly number[]): boolean {
  for (const id of textIds) if (hits[id] === 1) return true;
  return false;
}

/** Where an appointment stands in a list, undefined when the list does not take it. */
type SortTime = (appointment: AppointmentsRecord) => number | undefined;

/** Ascending by time, then by document path (the order the query delivers equal times in). */
function compareEntries(aTime: number, aPath: string, bTime: number, bPath: string): number {
  if (aTime !== bTime) return aTime - bTime;
  return aPath < bPath ? -1 : aPath > bPath ? 1 : 0;
}

/**
 * One sorted list of the review, kept up to date in place: a live change inserts, removes or
 * moves its own entries, and only their search texts are worked out again.
 */
class SortedAppointments {
  readonly items: AppointmentsRecord[] = [];
  /** Each item's drawing key (see `ReviewLists`). */
  readonly keys: number[] = [];
  private readonly times: number[] = [];
  /** Each item's search texts; undefined until worked out. */
  private readonly ids: (ItemTexts | undefined)[] = [];
  private missing = 0;
  /** Where the search texts are worked out next. */
  private cursor = 0;

  constructor(
    private readonly sortTime: SortTime,
    private readonly describe: (item: AppointmentsRecord) => ItemTexts,
    private readonly newKey: () => number,
  ) {}

  /** Takes the entries of `appointments` that belong here, sorted at once. */
  fill(appointments: readonly AppointmentsRecord[]): void {
    const keyed: { item: AppointmentsRecord; time: number; path: string }[] = [];
    for (const item of appointments) {
      const time = this.sortTime(item);
      if (time !== undefined) keyed.push({ item, time, path: item.reference.path });
    }
    keyed.sort((a, b) => compareEntries(a.time, a.path, b.time, b.path));
    for (const { item, time } of keyed) {
      this.items.push(item);
      this.keys.push(this.newKey());
      this.times.push(time);
      this.ids.push(undefined);
    }
    this.missing = keyed.length;
  }

  /** The first index whose entry does not sort before (`time`, `path`). */
  private position(time: number, path: string): number {
    let [low, high] = [0, this.items.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      const entry = this.items[middle];
      if (compareEntries(this.times[middle], entry.reference.path, time, path) < 0)
        low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The index of `item` in this list, or -1. */
  private indexOf(item: AppointmentsRecord): number {
    const time = this.sortTime(item);
    if (time === undefined) return -1;
    const at = this.position(time, item.reference.path);
    return this.items[at] === item ? at : -1;
  }

  insert(item: AppointmentsRecord): void {
    const time = this.sortTime(item);
    if (time === undefined) return;
    const at = this.position(time, item.reference.path);
    this.items.splice(at, 0, item);
    this.keys.splice(at, 0, this.newKey());
    this.times.splice(at, 0, time);
    this.ids.splice(at, 0, this.describe(item));
  }

  remove(item: AppointmentsRecord): void {
    const at = this.indexOf(item);
    if (at < 0) return;
    if (this.ids[at] === undefined) this.missing--;
    this.items.splice(at, 1);
    this.keys.splice(at, 1);
    this.times.splice(at, 1);
    this.ids.splice(at, 1);
  }

  /** Works out missing search texts while `more()` allows; true once all have them. */
  prepareSome(more: () => boolean): boolean {
    const { ids, items } = this;
    while (this.missing > 0 && more()) {
      if (this.cursor >= items.length) this.cursor = 0;
      const at = this.cursor++;
      if (ids[at] === undefined) {
        ids[at] = this.describe(items[at]);
        this.missing--;
      }
    }
    return this.missing === 0;
  }

  /** The index of the first item after `cutoff`. */
  firstAfter(cutoff: number): number {
    return firstAfter(this.times, cutoff);
  }

  /**
   * The items from `from` on with a text that `hits` marks, once every item's texts are worked
   * out and the people's marks set for the same `hits`.
   */
  search(hits: Uint8Array, from: number): { items: AppointmentsRecord[]; keys: number[] } {
    const { ids, items } = this;
    const found = { items: [] as AppointmentsRecord[], keys: [] as number[] };
    for (let item = from; item < items.length; item++) {
      const { own, patient, confirmer } = ids[item]!;
      if (patient?.hitAsPatient || confirmer?.hitAsConfirmer || anyHit(hits, own)) {
        found.items.push(items[item]);
        found.keys.push(this.keys[item]);
      }
    }
    return found;
  }
}

const openSortTime: SortTime = (appointment) =>
  isOpenRequest(appointment)
    ? (appointment.appointmentTime?.getTime() ?? UNTIMED_SORTS_AS)
    : undefined;

const confirmedSortTime: SortTime = (appointment) =>
  appointment.status === "confirmed" ? appointment.appointmentTime?.getTime() : undefined;

/**
 * The review lists of the delivered "appointments" and "users", sorted once; each search and
 * each moment then only filters them, and each later delivery (`update`) changes only the
 * entries that changed.
 */
export class AppointmentReview {
  private readonly users = new Map<string, UsersRecord>();
  /** The texts each user path lends its appointments, kept as the users change. */
  private readonly people = new Map<string, Person>();
  private readonly open: SortedAppointments;
  private readonly confirmed: SortedAppointments;

  constructor(
    private appointments: readonly AppointmentsRecord[],
    private userList: readonly UsersRecord[],
    private readonly texts = new SearchTexts(),
  ) {
    for (const user of userList) this.users.set(user.reference.path, user);
    const describe = (item: AppointmentsRecord): ItemTexts => ({
      own: texts.ownIds(item),
      patient: this.personTexts(item.appointmentPerson),
      confirmer: this.personTexts(item.confirmedBy),
    });
    let lastKey = 0;
    const newKey = () => ++lastKey;
    this.open = new SortedAppointments(openSortTime, describe, newKey);
    this.confirmed = new SortedAppointments(confirmedSortTime, describe, newKey);
    this.open.fill(appointments);
    this.confirmed.fill(appointments);
  }

  private personTexts(reference: { path: string } | undefined): Person | undefined {
    if (!reference) return undefined;
    let person = this.people.get(reference.path);
    if (!person) {
      person = new Person();
      person.texts = this.personIds(reference.path);
      this.people.set(reference.path, person);
    }
    return person;
  }

  private personIds(path: string): PersonTexts {
    const user = this.users.get(path);
    return user ? this.texts.personIds(user) : NOBODY;
  }

  /**
   * Takes the next delivered state: records of unchanged documents are the same objects, so
   * only the changed ones are removed, inserted or given their search texts again.
   */
  update(appointments: readonly AppointmentsRecord[], users: readonly UsersRecord[]): void {
    const people = changedEntries(this.userList, users);
    this.userList = users;
    for (const user of people.removed) this.users.delete(user.reference.path);
    for (const user of people.added) this.users.set(user.reference.path, user);
    for (const { reference } of [...people.removed, ...people.added]) {
      const person = this.people.get(reference.path);
      if (person) person.texts = this.personIds(reference.path);
    }
    const { removed, added } = changedEntries(this.appointments, appointments);
    this.appointments = appointments;
    for (const appointment of removed) {
      this.open.remove(appointment);
      this.confirmed.remove(appointment);
    }
    for (const appointment of added) {
      this.open.insert(appointment);
      this.confirmed.insert(appointment);
    }
  }

  /**
   * Works out the search texts ahead of the first search, a part at a time while `more()`
   * allows; true once all are done.
   */
  prepareSome(more: () => boolean): boolean {
    return this.open.prepareSome(more) && this.confirmed.prepareSome(more);
  }

  /** The users record at the path of `reference`, when "users" has delivered it. */
  user(reference: { path: string } | undefined): UsersRecord | undefined {
    return reference ? this.users.get(reference.path) : undefined;
  }

  /** The lists at `now` that pass the search `query` (trimmed and lower-cased; "" for all). */
  lists(now: Date, query: string): ReviewLists {
    const from = this.confirmed.firstAfter(now.getTime() - CONFIRMED_WINDOW_MS);
    // Copies: the lists change in place at the next delivery.
    if (query === "") {
      return {
        open: [...this.open.items],
        confirmed: this.confirmed.items.slice(from),
        openKeys: [...this.open.keys],
        confirmedKeys: this.confirmed.keys.slice(from),
      };
    }
    // Every text of both lists has an id before the texts are tested.
    this.open.prepareSome(() => true);
    this.confirmed.prepareSome(() => true);
    const hits = this.texts.hits(query);
    // One test per user, however many appointments they have.
    for (const person of this.people.values()) {
      person.hitAsPatient = anyHit(hits, person.texts.asPatient);
      person.hitAsConfirmer = anyHit(hits, person.texts.asConfirmer);
    }
    const open = this.open.search(hits, 0);
    const confirmed = this.confirmed.search(hits, from);
    return {
      open: open.items,
      confirmed: confirmed.items,
      openKeys: open.keys,
      confirmedKeys: confirmed.keys,
    };
  }
}

/** The index of the first of the ascending `times` after `cutoff`. */
function firstAfter(times: readonly number[], cutoff: number): number {
  let [low, high] = [0, times.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[middle] > cutoff) high = middle;
    else low = middle + 1;
  }
  return low;
}
