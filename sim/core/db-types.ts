// The database handle and the drivers table's row, for the family files that db.ts builds its schema from.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** One row of `drivers`, every column. */
export interface DriverRow {
  code: string;
  nama: string;
  hp: string;
  email: string;
  photo: string;
  motor: string;
  rating: number;
  jumlah_rating: number;
  saldo_vekra: number;
  saldo: number;
  potensi: number;
  alamat: string;
  prov_id: string;
  kab_id: string;
  kec_id: string;
  blocked: number;
  pw_salt: string;
  pw_hash: string;
  fcm: string;
  created: number;
}
