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
}

type Lookup = (reference: { path: string } | undefined) => UsersRecord | undefined;

/**
 * The search texts of a review section, each distinct text kept once, and what is worked out
 * for a record until its document (or its patient's or confirmer's) changes; live queries keep
 * the records of unchanged documents. A search tests each distinct text once, so the many
 * appointments of one patient, or the many called "Termin", cost one test.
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
  private readonly people = new WeakMap<
    UsersRecord,
    { asPatient: number[]; asConfirmer: number[] }
  >();
  private readonly appointments = new WeakMap<
    AppointmentsRecord,
    { patient?: UsersRecord; confirmer?: UsersRecord; ids: number[] }
  >();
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

  private person(user: UsersRecord) {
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

  /** The ids of the appointment's search texts. */
  textIds(appointment: AppointmentsRecord, user: Lookup): readonly number[] {
    const patient = user(appointment.appointmentPerson);
    const confirmer = user(appointment.confirmedBy);
    const known = this.appointments.get(appointment);
    if (known && known.patient === patient && known.confirmer === confirmer) return known.ids;
    const ids = this.addIds(
      [],
      appointment.appointmentName,
      appointment.appointmentType,
      appointment.appointmentDescription,
      appointment.appointmentEmail,
    );
    if (patient) for (const id of this.person(patient).asPatient) ids.push(id);
    if (confirmer) for (const id of this.person(confirmer).asConfirmer) ids.push(id);
    this.appointments.set(appointment, { patient, confirmer, ids });
    return ids;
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

/** A sorted list of appointments and, once searched, the ids of their search texts. */
class SearchableList {
  /** The text ids of the first items, as far as they have been worked out. */
  private readonly perItem: (readonly number[])[] = [];
  /** Item i's text ids are flat[starts[i]] to flat[starts[i + 1] - 1]. */
  private index?: { flat: Int32Array; starts: Int32Array };

  constructor(
    readonly items: readonly AppointmentsRecord[],
    private readonly texts: SearchTexts,
    private readonly user: Lookup,
  ) {}

  /** Gives the next items' texts their ids while `more()` allows; true once all have them. */
  prepareSome(more: () => boolean): boolean {
    if (this.index) return true;
    const { perItem, items } = this;
    while (perItem.length < items.length && more()) {
      perItem.push(this.texts.textIds(items[perItem.length], this.user));
    }
    return perItem.length === items.length;
  }

  /** Gives every item's texts their ids, at the latest on the first search. */
  prepare(): { flat: Int32Array; starts: Int32Array } {
    if (!this.index) {
      this.prepareSome(() => true);
      const { perItem } = this;
      const starts = new Int32Array(perItem.length + 1);
      for (const [i, ids] of perItem.entries()) starts[i + 1] = starts[i] + ids.length;
      const flat = new Int32Array(starts[perItem.length]);
      for (const [i, ids] of perItem.entries()) flat.set(ids, starts[i]);
      this.index = { flat, starts };
      perItem.length = 0;
    }
    return this.index;
  }

  /** The items from `from` on with a text that `hits` marks. */
  search(hits: Uint8Array, from: number): AppointmentsRecord[] {
    const { flat, starts } = this.prepare();
    const found: AppointmentsRecord[] = [];
    for (let item = from; item < this.items.length; item++) {
      for (let k = starts[item]; k < starts[item + 1]; k++) {
        if (hits[flat[k]] === 1) {
          found.push(this.items[item]);
          break;
        }
      }
    }
    return found;
  }
}

/** `items` ascending by `time`, each taken once. */
function sortedBy(items: AppointmentsRecord[], time: (item: AppointmentsRecord) => number) {
  const keyed = items.map((item) => ({ item, time: time(item) }));
  keyed.sort((a, b) => a.time - b.time);
  return { items: keyed.map((k) => k.item), times: keyed.map((k) => k.time) };
}

/**
 * The review lists of one delivered state of "appointments" and "users", sorted once; each
 * search and each moment then only filters them. Successive states share one `SearchTexts`.
 */
export class AppointmentReview {
  private readonly users: ReadonlyMap<string, UsersRecord>;
  private readonly open: SearchableList;
  private readonly confirmed: SearchableList;
  private readonly confirmedTimes: readonly number[];

  constructor(
    appointments: readonly AppointmentsRecord[],
    users: readonly UsersRecord[],
    private readonly texts = new SearchTexts(),
  ) {
    this.users = new Map(users.map((user) => [user.reference.path, user]));
    const user: Lookup = (reference) => this.user(reference);
    const open = sortedBy(
      appointments.filter(isOpenRequest),
      (a) => a.appointmentTime?.getTime() ?? UNTIMED_SORTS_AS,
    );
    const confirmed = sortedBy(
      appointments.filter((a) => a.status === "confirmed" && a.appointmentTime !== undefined),
      (a) => a.appointmentTime!.getTime(),
    );
    this.open = new SearchableList(open.items, texts, user);
    this.confirmed = new SearchableList(confirmed.items, texts, user);
    this.confirmedTimes = confirmed.times;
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
    const from = firstAfter(this.confirmedTimes, now.getTime() - CONFIRMED_WINDOW_MS);
    if (query === "") return { open: this.open.items, confirmed: this.confirmed.items.slice(from) };
    // Every text of both lists has an id before the texts are tested.
    this.open.prepare();
    this.confirmed.prepare();
    const hits = this.texts.hits(query);
    return { open: this.open.search(hits, 0), confirmed: this.confirmed.search(hits, from) };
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
