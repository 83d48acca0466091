import { Provider } from '@angular/core';
import { SCREEN_LOADERS, ScreenLoaders } from './app/app.routes';
import type * as FirstScreens from './first-screens';

/**
 * Every screen's code, for the routes. The tab shell and the home screen share one chunk (the
 * first screens after a login, asked for by the entry when a login is stored); each other
 * screen is a chunk of its own, loaded when first needed.
 */
const loaders = (firstScreens: () => Promise<typeof FirstScreens>): ScreenLoaders => ({
  TabsPage: () => firstScreens().then((m) => m.TabsPage),
  HomePage: () => firstScreens().then((m) => m.HomePage),
  BarcodePage: () => import('./pages/barcode/barcode.page').then((m) => m.BarcodePage),
  ChatPage: () => import('./pages/chat/chat.page').then((m) => m.ChatPage),
  DashboardPage: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  FormTopupPage: () => import('./pages/form-topup/form-topup.page').then((m) => m.FormTopupPage),
  LoginPage: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  NotifPage: () => import('./pages/notif/notif.page').then((m) => m.NotifPage),
  PayPage: () => import('./pages/pay/pay.page').then((m) => m.PayPage),
  PotensiPage: () => import('./pages/potensi/potensi.page').then((m) => m.PotensiPage),
  RiwayatTransaksiPage: () => import('./pages/riwayat-transaksi/riwayat-transaksi.page').then((m) => m.RiwayatTransaksiPage),
  RiwayatSaldoPage: () => import('./pages/riwayat-saldo/riwayat-saldo.page').then((m) => m.RiwayatSaldoPage),
  RoomOrderDetailPage: () => import('./pages/room-order-detail/room-order-detail.page').then((m) => m.RoomOrderDetailPage),
  SaldoDetailPage: () => import('./pages/saldo-detail/saldo-detail.page').then((m) => m.SaldoDetailPage),
  SaldoPage: () => import('./pages/saldo/saldo.page').then((m) => m.SaldoPage),
  SettingPage: () => import('./pages/setting/setting.page').then((m) => m.SettingPage),
  TransaksiPage: () => import('./pages/transaksi/transaksi.page').then((m) => m.TransaksiPage),
  RegisterPage: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  RoomOrderVekraPage: () => import('./pages/room-order-vekra/room-order-vekra.page').then((m) => m.RoomOrderVekraPage),
  RoomOrderPage: () => import('./pages/room-order/room-order.page').then((m) => m.RoomOrderPage),
  SettingAkunPage: () => import('./pages/setting-akun/setting-akun.page').then((m) => m.SettingAkunPage),
});

/**
 * `screens`: the first screens' module when the entry has already loaded it (a start marked as
 * logged in), so that the start's routes build them without waiting for another task.
 */
export function provideScreenLoaders(screens?: typeof FirstScreens): Provider {
  return { provide: SCREEN_LOADERS, useValue: loaders(screens ? async () => screens : () => import('./first-screens')) };
}
