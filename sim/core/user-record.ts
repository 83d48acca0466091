// The driver's record as the API answers it: whole at login and checkakun, the balances' summary at viewakun.
import type { DriverRow } from './db-types.js';
import { rupiah } from './offers.js';
import { MIN_DEPOSIT } from './seed.js';
import { wib, wibDay } from './wib.js';

export function userRecord(d: DriverRow): Record<string, unknown> {
  return {
    code: d.code,
    nama: d.nama,
    hp: d.hp,
    email: d.email,
    photo: d.photo,
    motor: d.motor,
    rating: d.rating,
    jumlah_rating: d.jumlah_rating,
    _saldo_vekra_text: rupiah(d.saldo_vekra),
    _saldo_vekra: d.saldo_vekra,
    _saldo_text: rupiah(d.saldo),
    _saldo: d.saldo,
    _potensi_text: rupiah(d.potensi),
    _potensi: d.potensi,
    alamat: d.alamat,
    status_akun: d.blocked ? 'diblokir' : 'aktif',
    bergabung: wibDay(wib(d.created)),
  };
}

/** GET viewakun/{auth}: who the driver is and the balances, with the deposit's minimum. */
export function accountSummary(d: DriverRow): Record<string, unknown> {
  const u = userRecord(d);
  return {
    code: u.code,
    nama: u.nama,
    hp: u.hp,
    email: u.email,
    photo: u.photo,
    motor: u.motor,
    rating: u.rating,
    jumlah_rating: u.jumlah_rating,
    _saldo_vekra_text: u._saldo_vekra_text,
    _saldo_vekra: u._saldo_vekra,
    _saldo_text: u._saldo_text,
    _saldo: u._saldo,
    _potensi_text: u._potensi_text,
    _potensi: u._potensi,
    minimal_deposit: rupiah(MIN_DEPOSIT),
  };
}
