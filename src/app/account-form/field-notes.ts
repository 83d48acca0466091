import { signal } from '@angular/core';

/** A field note: shown under its field, in red, while `show` is set. */
export interface Note {
  show: boolean;
  text: string;
}

export const HIDDEN: Note = { show: false, text: '' };

/** The notes of one form, one per validated field; all hidden at first. */
export class FieldNotes<K extends string> {
  readonly all;

  constructor(readonly fields: readonly K[]) {
    this.all = signal(Object.fromEntries(fields.map((f) => [f, HIDDEN])) as Record<K, Note>);
  }

  has(field: string): field is K {
    return (this.fields as readonly string[]).includes(field);
  }

  set(field: K, text: string): void {
    this.all.update((notes) => ({ ...notes, [field]: { show: true, text } }));
  }

  clear(...fields: K[]): void {
    this.all.update((notes) => {
      const next = { ...notes };
      for (const f of fields) next[f] = HIDDEN;
      return next;
    });
  }

  /** Whether any note of the given fields (all by default) stands. */
  anyShown(fields: readonly K[] = this.fields): boolean {
    const notes = this.all();
    return fields.some((f) => notes[f].show);
  }
}
