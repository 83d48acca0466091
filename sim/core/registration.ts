// Registration from a person's record that the service already holds (the "ID QOR"):
// POST checkregister looks the record up, POST register makes a driver account of it.
import type { Db } from './db-types.js';
import { checkPassword, hashPassword } from './hashes.js';
import { fail, ok, refuse, text, type Envelope } from './envelope.js';
import type { FormRecord } from './form.js';
import type { LoginLimiter } from './guard.js';
import { regionsFit } from './regions.js';

export const REGISTRATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  hp TEXT NOT NULL,
  email TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT '',
  prov_id TEXT NOT NULL DEFAULT '',
  kab_id TEXT NOT NULL DEFAULT '',
  kec_id TEXT NOT NULL DEFAULT '',
  recommender TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL UNIQUE,
  driver TEXT,
  registered INTEGER
);
`;

/** A sandbox database from before repeats were recognised gets the column of the registration's time. */
export function migrateRegistration(db: Db): void {
  const have = (db.prepare('PRAGMA table_info(people)').all() as { name: string }[]).some((c) => c.name === 'registered');
  if (!have) db.exec('ALTER TABLE people ADD COLUMN registered INTEGER');
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;
export const MAX_ALAMAT = 300;
/** A registration sent again within this time with the same fields is the one already made. */
export const REGISTER_REPEAT_MS = 10 * 60_000;

/** A person the service knows; `recommender` is answered as `code`, `ref` comes back as `myref`. */
export interface PersonRow {
  id: string;
  nama: string;
  hp: string;
  email: string;
  alamat: string;
  prov_id: string;
  kab_id: string;
  kec_id: string;
  recommender: string;
  ref: string;
  driver: string | null;
  /** When registration made the driver; null for a driver the service had before. */
  registered?: number | null;
}

/** The service's own records of people: each shows one path through registration. */
export const SEED_PEOPLE: readonly (PersonRow & { note: string })[] = [
  {
    id: 'QOR1001',
    nama: 'Andi Wijaya',
    hp: '085711112222',
    email: 'andi@tavro.test',
    alamat: 'Jl. Dago No. 12',
    prov_id: '32',
    kab_id: '3273',
    kec_id: '3273020',
    recommender: 'VK0001',
    ref: 'REF1001',
    driver: null,
    note: 'lengkap: bisa mendaftar',
  },
  {
    id: 'QOR1002',
    nama: 'Dewi Lestari',
    hp: '085722223333',
    email: 'dewi@tavro.test',
    alamat: 'Jl. Kaliurang Km 5',
    prov_id: '34',
    kab_id: '3471',
    kec_id: '',
    recommender: 'VK0001',
    ref: 'REF1002',
    driver: null,
    note: 'tanpa kecamatan: harus memilih',
  },
  {
    id: 'QOR1003',
    nama: 'Budi Santoso',
    hp: '081234567890',
    email: 'budi@tavro.test',
    alamat: 'Jl. Melati No. 4, Sukamaju',
    prov_id: '32',
    kab_id: '3273',
    kec_id: '3273020',
    recommender: 'VK0002',
    ref: 'REF1003',
    driver: 'VK0001',
    note: 'sudah menjadi driver',
  },
  {
    id: 'QOR1004',
    nama: 'Rina Marlina',
    hp: '085733334444',
    email: 'siti@tavro.test',
    alamat: 'Jl. Kemang Raya 8',
    prov_id: '31',
    kab_id: '3171',
    kec_id: '3171010',
    recommender: 'VK0002',
    ref: 'REF1004',
    driver: null,
    note: 'email sudah dipakai driver lain',
  },
  {
    id: 'QOR1005',
    nama: 'Agus Salim',
    hp: '081298765432',
    email: 'agus@tavro.test',
    alamat: 'Jl. Pandanaran 3',
    prov_id: '33',
    kab_id: '3374',
    kec_id: '3374010',
    recommender: 'VK0001',
    ref: 'REF1005',
    driver: null,
    note: 'No Hp/Wa sudah dipakai driver lain',
  },
];

export function seedPeople(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO people (id, nama, hp, email, alamat, prov_id, kab_id, kec_id, recommender, ref, driver)
     VALUES (@id, @nama, @hp, @email, @alamat, @prov_id, @kab_id, @kec_id, @recommender, @ref, @driver)`,
  );
  for (const { note: _, ...p } of SEED_PEOPLE) insert.run(p);
}

/** The address as registration stores it: the typed one, trimmed and bounded, else the person's. */
const alamatOf = (typed: string, p: PersonRow) => typed.trim().slice(0, MAX_ALAMAT) || p.alamat;

const registered = (): Envelope =>
  ok('Akun driver anda telah dibuat. Silakan masuk dengan No Hp/Wa dan password anda.', {}, { title: 'Pendaftaran Berhasil' });

export class Registration {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** The login's count of wrong passwords: a repeat checks the password as a login does. */
    private readonly logins?: LoginLimiter,
  ) {}

  private person(where: 'id' | 'ref', value: string): PersonRow | undefined {
    return value ? (this.db.prepare(`SELECT * FROM people WHERE ${where} = ?`).get(value) as PersonRow | undefined) : undefined;
  }

  private driverWith(field: 'hp' | 'email', value: string): boolean {
    return !!this.db.prepare(`SELECT 1 FROM drivers WHERE ${field} = ? COLLATE NOCASE`).get(value);
  }

  checkregister(f: FormRecord): Envelope {
    const id = text(f.code).trim();
    if (!id) return refuse('code', 'ID QOR tidak boleh kosong.');
    const p = this.person('id', id);
    if (!p) return refuse('code', 'ID QOR tidak ditemukan.');
    if (p.driver) return refuse('code', 'ID QOR ini sudah terdaftar sebagai driver.');
    return ok('Data ditemukan', {
      nama: p.nama,
      hp: p.hp,
      email: p.email,
      code: p.recommender,
      alamat: p.alamat,
      prov_id: p.prov_id,
      kab_id: p.kab_id,
      kec_id: p.kec_id,
      ref: p.ref,
    });
  }

  register(f: FormRecord): Envelope {
    const v = (k: string) => text(f[k]);
    const p = this.person('ref', v('myref'));
    if (!p) return fail(404, 'Data pendaftar tidak ditemukan. Ulangi pendaftaran dari awal.');
    if (p.driver) return this.isRepeat(p, f) ? registered() : refuse('code', 'ID QOR ini sudah terdaftar sebagai driver.');
    // The person's own data is not the registering person's to change.
    if (v('name') !== p.nama || v('email') !== p.email || v('hp') !== p.hp) {
      return fail(400, 'Data pendaftar tidak sesuai dengan data kami.');
    }
    if (v('code') !== p.recommender) return refuse('code', 'ID Rekomendator tidak sesuai.');
    const password = v('password');
    if (password.length < MIN_PASSWORD) return refuse('password', `Password minimal ${MIN_PASSWORD} karakter.`);
    if (password.length > MAX_PASSWORD) return refuse('password', `Password maksimal ${MAX_PASSWORD} karakter.`);
    if (password !== v('conpassword')) return refuse('conpassword', 'Konfirmasi Password tidak sama dengan Password.');
    if (!regionsFit(v('prov'), v('kab'), v('kec'))) return refuse('kec', 'Kecamatan tidak sesuai dengan kabupaten dan provinsi.');
    if (this.driverWith('email', p.email)) return refuse('email', 'Email sudah digunakan oleh akun lain.');
    if (this.driverWith('hp', p.hp)) return refuse('hp', 'No Hp/Wa sudah digunakan oleh akun lain.');
    const alamat = alamatOf(v('alamat'), p);

    const { salt, hash } = hashPassword(password);
    const now = this.now();
    this.db.transaction(() => {
      const code = this.nextCode();
      this.db
        .prepare(
          `INSERT INTO drivers (code, nama, hp, email, alamat, prov_id, kab_id, kec_id, pw_salt, pw_hash, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(code, p.nama, p.hp, p.email, alamat, v('prov'), v('kab'), v('kec'), salt, hash, now);
      this.db.prepare(`INSERT INTO availability (driver, work) VALUES (?, 'off')`).run(code);
      this.db.prepare('UPDATE people SET driver = ?, registered = ? WHERE id = ?').run(code, now, p.id);
    })();
    return registered();
  }

  /**
   * The call carries no key of its own, so a retry after a lost reply is known by its content: the
   * same person within a short time, with what was stored then (the password by its hash). A
   * profile saved since then, or another password, is a new request, and refused as before.
   */
  private isRepeat(p: PersonRow, f: FormRecord): boolean {
    if (p.registered == null || this.now() - p.registered > REGISTER_REPEAT_MS) return false;
    const d = this.db.prepare('SELECT * FROM drivers WHERE code = ?').get(p.driver) as
      | {
          nama: string;
          hp: string;
          email: string;
          alamat: string;
          prov_id: string;
          kab_id: string;
          kec_id: string;
          pw_salt: string;
          pw_hash: string;
        }
      | undefined;
    if (!d) return false;
    const v = (k: string) => text(f[k]);
    const same =
      v('name') === d.nama &&
      v('hp') === d.hp &&
      v('email') === d.email &&
      v('code') === p.recommender &&
      alamatOf(v('alamat'), p) === d.alamat &&
      v('prov') === d.prov_id &&
      v('kab') === d.kab_id &&
      v('kec') === d.kec_id &&
      v('password') === v('conpassword');
    // Answering the password's check here would bypass the login's limit on wrong passwords.
    if (!same || !v('password') || this.logins?.blocked(d.hp)) return false;
    if (!checkPassword(v('password'), d.pw_salt, d.pw_hash)) {
      this.logins?.failed(d.hp);
      return false;
    }
    return true;
  }

  private nextCode(): string {
    const rows = this.db.prepare("SELECT code FROM drivers WHERE code GLOB 'VK[0-9]*'").all() as { code: string }[];
    const top = rows.reduce((m, r) => Math.max(m, Number(r.code.slice(2)) || 0), 0);
    return `VK${String(top + 1).padStart(4, '0')}`;
  }
}
