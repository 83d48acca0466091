import { WritableSignal, inject, signal } from '@angular/core';
import { textOf } from '../../core/json-read';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { BLOCKING_NOTES, accountChecks, passwordChecks } from './account-checks';
import { FieldNotes } from './field-notes';
import { RegionCascade } from './region-cascade';

/** What both account forms show: the person's record, the address and the password pair. */
export interface AccountValues {
  name: string;
  hp: string;
  prov: string;
  kab: string;
  kec: string;
  alamat: string;
  email: string;
  password: string;
  conpassword: string;
}

export const EMPTY_ACCOUNT: AccountValues = {
  name: '',
  hp: '',
  prov: '',
  kab: '',
  kec: '',
  alamat: '',
  email: '',
  password: '',
  conpassword: '',
};

/** The notes of both forms. `code` is the ID the server may refuse: registration shows it, the profile only keeps it. */
export const ACCOUNT_NOTES = ['email', 'name', 'password', 'kec', 'kab', 'prov', 'code', 'hp', 'conpassword'] as const;
export type AccountNote = (typeof ACCOUNT_NOTES)[number];

export interface AccountFormOptions {
  /** Registration asks for a password; the profile checks the pair only when one is typed. */
  password: 'required' | 'optional';
  /**
   * The fields whose refusal (code 100) shows as a note: those the server names for it and
   * the person can change. Any other would keep a note nobody can clear: it is toasted.
   */
  refusedAsNote: ReadonlySet<string>;
}

/**
 * The state of an account form: the page's record `F` (the account's fields and the page's own),
 * one note per checked field, and the region lists. Each page maps the server's names onto the
 * record itself. Must be created in an injection context.
 */
export class AccountForm<F extends AccountValues> {
  private readonly global = inject(GlobalServiceProvider);

  readonly form: WritableSignal<F>;
  readonly notes = new FieldNotes<AccountNote>(ACCOUNT_NOTES);
  readonly regions = new RegionCascade({ set: (field, id) => this.set(field, id), clearNotes: (...fields) => this.notes.clear(...fields) });
  private ended = false;

  private readonly password: AccountFormOptions['password'];
  private readonly refusedAsNote: ReadonlySet<string>;

  constructor(empty: F, options: AccountFormOptions) {
    this.password = options.password;
    this.refusedAsNote = options.refusedAsNote;
    this.form = signal(empty);
  }

  /** A new value of a field; its note goes with the old value (typed, pasted, chosen or filled in alike). */
  set(field: keyof F & string, value: unknown): void {
    this.form.update((f) => ({ ...f, [field]: typeof value === 'string' ? value : '' }));
    if (this.notes.has(field)) this.notes.clear(field);
  }

  /** A key released in a field clears that field's note only. */
  keyDown(field: string): void {
    if (this.notes.has(field)) this.notes.clear(field);
  }

  /**
   * The checks of both forms and the password pair's, in their order: each failing one sets its
   * note, none clears one. Whether the form may be sent: no blocking note stands, the page's own included.
   */
  check(): boolean {
    const f = this.form();
    for (const [field, text] of accountChecks(f)) this.notes.set(field, text);
    for (const [field, text] of passwordChecks(f.password, f.conpassword, this.password)) this.notes.set(field, text);
    return !this.notes.anyShown(BLOCKING_NOTES);
  }

  /** A refusal (code 100) naming `error`: its field's note while the form stands, or a toast. */
  refused(error: unknown, message: unknown): void {
    const field = textOf(error);
    if (this.refusedAsNote.has(field) && this.notes.has(field)) {
      if (!this.ended) this.notes.set(field, textOf(message));
    } else this.global.toast('bottom', textOf(message));
  }

  /** The screen has gone: its notes are not set again, and region answers on their way change nothing. */
  end(): void {
    this.ended = true;
    this.regions.end();
  }
}
