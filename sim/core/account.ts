// The driver's own profile: GET detailakun/{auth} and POST updateakun, and the profile
// photos the sandbox keeps and serves under /sim/photos/.
import { randomBytes } from 'node:crypto';
import type { Db } from './db-types.js';
import { hashPassword } from './hashes.js';
import { fail, ok, refuse, text, type Envelope } from './envelope.js';
import type { FormRecord } from './form.js';
import { MAX_PASSWORD, MIN_PASSWORD } from './registration.js';
import { regionsFit } from './regions.js';

export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  driver TEXT NOT NULL,
  jpeg BLOB NOT NULL,
  created INTEGER NOT NULL
);
`;

/** Columns of the driver record that came with the profile; added to older sandbox databases. */
const DRIVER_COLUMNS = ['prov_id', 'kab_id', 'kec_id'];

export function migrateAccount(db: Db): void {
  const have = new Set((db.prepare('PRAGMA table_info(drivers)').all() as { name: string }[]).map((c) => c.name));
  for (const c of DRIVER_COLUMNS) if (!have.has(c)) db.exec(`ALTER TABLE drivers ADD COLUMN ${c} TEXT NOT NULL DEFAULT ''`);
}

export const MAX_PHOTO_BYTES = 1024 * 1024;
export const PHOTO_PATH = '/sim/photos/';
const MAX_NAMA = 100;
/** Photos kept per driver: the current one and a few before it. */
const PHOTOS_KEPT = 3;

export interface AccountDriver {
  code: string;
  nama: string;
  hp: string;
  email: string;
  photo: string;
  alamat: string;
  prov_id: string;
  kab_id: string;
  kec_id: string;
}

export interface AccountContext {
  db: Db;
  now(): number;
  /** The sandbox's own address, for the photo addresses it hands out. */
  baseUrl(): string;
  /** The whole account record, as login answers it. */
  userRecord(code: string): Record<string, unknown>;
}

/** Base64 as the app sends it: the standard alphabet, padded, nothing else. */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export class Account {
  /** The last save of each driver by its `makeid`: a repeated request is answered, not applied twice. */
  private readonly lastSave = new Map<string, { makeid: string; reply: Envelope }>();

  constructor(private readonly ctx: AccountContext) {}

  private get db(): Db {
    return this.ctx.db;
  }

  detail(d: AccountDriver): Envelope {
    return ok(
      'Berhasil',
      {
        nama: d.nama,
        photo: d.photo,
        hp: d.hp,
        email: d.email,
        alamat: d.alamat,
        provinsi_id: d.prov_id,
        kabupaten_id: d.kab_id,
        kecamatan_id: d.kec_id,
      },
      { count: 1 },
    );
  }

  update(d: AccountDriver, f: FormRecord): Envelope {
    const v = (k: string) => text(f[k]);
    const makeid = v('makeid');
    if (!/^[A-Za-z0-9]{10}$/.test(makeid)) return fail(400, 'Permintaan tidak valid.');
    const last = this.lastSave.get(d.code);
    if (last?.makeid === makeid) return last.reply;

    const nama = v('name').trim();
    if (!nama) return refuse('name', 'Nama Lengkap tidak boleh kosong.');
    if (nama.length > MAX_NAMA) return refuse('name', `Nama Lengkap maksimal ${MAX_NAMA} karakter.`);
    if (v('email') !== d.email) return refuse('email', 'Email tidak dapat diubah.');
    const hp = v('hp');
    if (!/^\d{8,15}$/.test(hp)) return refuse('hp', 'No Hp/Wa harus 8 sampai 15 angka.');
    if (this.db.prepare('SELECT 1 FROM drivers WHERE hp = ? AND code <> ?').get(hp, d.code)) {
      return refuse('hp', 'No Hp/Wa sudah digunakan oleh akun lain.');
    }
    const password = v('password');
    if (password) {
      if (password.length < MIN_PASSWORD) return refuse('password', `Password minimal ${MIN_PASSWORD} karakter.`);
      if (password.length > MAX_PASSWORD) return refuse('password', `Password maksimal ${MAX_PASSWORD} karakter.`);
      if (password !== v('conpassword')) return refuse('conpassword', 'Konfirmasi Password tidak sama dengan Password.');
    }
    const [prov, kab, kec] = [v('prov'), v('kab'), v('kec')];
    const sameRegions = prov === d.prov_id && kab === d.kab_id && kec === d.kec_id;
    if (!sameRegions && !regionsFit(prov, kab, kec)) return refuse('kec', 'Wilayah tidak sesuai.');

    const image = v('image');
    let jpeg: Buffer | null = null;
    if (image !== d.photo) {
      const read = readJpeg(image);
      if (typeof read === 'string') return fail(400, read);
      jpeg = read;
    }

    this.db.transaction(() => {
      let address = d.photo;
      if (jpeg) {
        const id = randomBytes(12).toString('hex');
        this.db.prepare('INSERT INTO photos (id, driver, jpeg, created) VALUES (?, ?, ?, ?)').run(id, d.code, jpeg, this.ctx.now());
        this.db
          .prepare(
            'DELETE FROM photos WHERE driver = ? AND id NOT IN (SELECT id FROM photos WHERE driver = ? ORDER BY created DESC, rowid DESC LIMIT ?)',
          )
          .run(d.code, d.code, PHOTOS_KEPT);
        address = `${this.ctx.baseUrl()}${PHOTO_PATH}${id}.jpg`;
      }
      this.db
        .prepare('UPDATE drivers SET nama = ?, hp = ?, photo = ?, prov_id = ?, kab_id = ?, kec_id = ? WHERE code = ?')
        .run(nama, hp, address, prov, kab, kec, d.code);
      if (password) {
        const { salt, hash } = hashPassword(password);
        this.db.prepare('UPDATE drivers SET pw_salt = ?, pw_hash = ? WHERE code = ?').run(salt, hash, d.code);
      }
    })();
    const reply = ok('Profil berhasil diperbarui.', { user: this.ctx.userRecord(d.code) });
    this.lastSave.set(d.code, { makeid, reply });
    return reply;
  }

  /** The JPEG bytes of a stored photo, or null. */
  photo(file: string): Buffer | null {
    const m = /^([0-9a-f]{24})\.jpg$/.exec(file);
    if (!m) return null;
    const row = this.db.prepare('SELECT jpeg FROM photos WHERE id = ?').get(m[1]) as { jpeg: Buffer } | undefined;
    return row?.jpeg ?? null;
  }

  forget(): void {
    this.lastSave.clear();
  }
}

/** The picture of an `image` field, or the reason it is refused. */
export function readJpeg(image: string): Buffer | string {
  if (!image || image.length % 4 !== 0 || !BASE64.test(image)) return 'Foto harus berupa gambar JPEG.';
  const bytes = Buffer.from(image, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return 'Ukuran foto maksimal 1 MB.';
  // The start-of-image marker followed by a segment marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return 'Foto harus berupa gambar JPEG.';
  return bytes;
}
