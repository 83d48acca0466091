import { isNumeric } from '../../core/is-numeric';

/** The fields that both the registration and the profile form check, as typed or filled. */
export interface AccountFields {
  name: string;
  hp: string;
  prov: string;
  kab: string;
  kec: string;
  email: string;
}

export type CheckedField = keyof AccountFields;

/**
 * The notes that keep either form from being sent. Those of the province, the regency and the
 * password only show: a regency list that failed would otherwise leave a note on a field nobody
 * can change, and the form could never be sent.
 */
export const BLOCKING_NOTES = ['name', 'hp', 'kec', 'email', 'conpassword', 'code'] as const;

/**
 * The first checks of both forms, in their order: each failing one gives its
 * field's note text. A check never clears a note.
 */
export function accountChecks(f: AccountFields): Array<[CheckedField, string]> {
  const failed: Array<[CheckedField, string]> = [];
  if (empty(f.name)) failed.push(['name', 'Nama Lengkap tidak boleh kosong.']);
  if (empty(f.hp)) failed.push(['hp', 'No Hp/Wa tidak boleh kosong.']);
  else if (!isNumeric(f.hp)) failed.push(['hp', 'No Hp/Wa harus menggunakan angka.']);
  if (empty(f.prov)) failed.push(['prov', 'Provinsi belum dipilih.']);
  if (empty(f.kab)) failed.push(['kab', 'Kabupaten belum dipilih.']);
  if (empty(f.kec)) failed.push(['kec', 'Kecamatan belum dipilih.']);
  if (empty(f.email)) failed.push(['email', 'Email tidak boleh kosong.']);
  return failed;
}

/**
 * The password pair's checks. Registration always asks for both; the profile only when a new
 * password is typed. A confirmation that differs replaces the text of an empty one.
 */
export function passwordChecks(
  password: string,
  conpassword: string,
  rule: 'required' | 'optional',
): Array<['password' | 'conpassword', string]> {
  const failed: Array<['password' | 'conpassword', string]> = [];
  if (empty(password)) {
    if (rule === 'optional') return failed;
    failed.push(['password', 'Password tidak boleh kosong.']);
  }
  if (empty(conpassword)) failed.push(['conpassword', 'Konfirmasi Password tidak boleh kosong.']);
  if ((password ?? '') !== (conpassword ?? '')) failed.push(['conpassword', 'Konfirmasi Password tidak sama dengan Password.']);
  return failed;
}

/** A cleared input may hand back null instead of the empty text. */
export function empty(value: string | null | undefined): boolean {
  return (value ?? '') === '';
}
