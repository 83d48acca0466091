import { Type } from '@angular/core';

/** Every screen the app addresses by name, with its route segment. */
export type ScreenName =
  | 'BarcodePage'
  | 'ChatPage'
  | 'DashboardPage'
  | 'FormTopupPage'
  | 'LoginPage'
  | 'NotifPage'
  | 'PayPage'
  | 'PotensiPage'
  | 'RiwayatTransaksiPage'
  | 'RiwayatSaldoPage'
  | 'RoomOrderDetailPage'
  | 'SaldoDetailPage'
  | 'SaldoPage'
  | 'SettingPage'
  | 'TransaksiPage'
  | 'TabsPage'
  | 'RegisterPage'
  | 'HomePage'
  | 'RoomOrderVekraPage'
  | 'RoomOrderPage'
  | 'SettingAkunPage';

export interface ScreenEntry {
  segment: string;
  /** Loaded when the screen is first needed. The tab shell and home screen are eager instead. */
  load?: () => Promise<Type<unknown>>;
}

export const SCREENS: Record<ScreenName, ScreenEntry> = {
  BarcodePage: { segment: 'barcode', load: () => import('../pages/barcode/barcode.page').then((m) => m.BarcodePage) },
  ChatPage: { segment: 'chat', load: () => import('../pages/chat/chat.page').then((m) => m.ChatPage) },
  DashboardPage: {
    segment: 'dashboard',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  FormTopupPage: {
    segment: 'form-topup',
    load: () => import('../pages/form-topup/form-topup.page').then((m) => m.FormTopupPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  NotifPage: { segment: 'notif', load: () => import('../pages/notif/notif.page').then((m) => m.NotifPage) },
  PayPage: { segment: 'pay', load: () => import('../pages/pay/pay.page').then((m) => m.PayPage) },
  PotensiPage: { segment: 'potensi', load: () => import('../pages/potensi/potensi.page').then((m) => m.PotensiPage) },
  RiwayatTransaksiPage: {
    segment: 'riwayat-transaksi',
    load: () => import('../pages/riwayat-transaksi/riwayat-transaksi.page').then((m) => m.RiwayatTransaksiPage),
  },
  RiwayatSaldoPage: {
    segment: 'riwayat-saldo',
    load: () => import('../pages/riwayat-saldo/riwayat-saldo.page').then((m) => m.RiwayatSaldoPage),
  },
  RoomOrderDetailPage: {
    segment: 'room-order-detail',
    load: () => import('../pages/room-order-detail/room-order-detail.page').then((m) => m.RoomOrderDetailPage),
  },
  SaldoDetailPage: {
    segment: 'saldo-detail',
    load: () => import('../pages/saldo-detail/saldo-detail.page').then((m) => m.SaldoDetailPage),
  },
  SaldoPage: { segment: 'saldo', load: () => import('../pages/saldo/saldo.page').then((m) => m.SaldoPage) },
  SettingPage: { segment: 'setting', load: () => import('../pages/setting/setting.page').then((m) => m.SettingPage) },
  TransaksiPage: { segment: 'transaksi', load: () => import('../pages/transaksi/transaksi.page').then((m) => m.TransaksiPage) },
  TabsPage: { segment: 'tabs' },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  HomePage: { segment: 'home' },
  RoomOrderVekraPage: {
    segment: 'room-order-vekra',
    load: () => import('../pages/room-order-vekra/room-order-vekra.page').then((m) => m.RoomOrderVekraPage),
  },
  RoomOrderPage: {
    segment: 'room-order',
    load: () => import('../pages/room-order/room-order.page').then((m) => m.RoomOrderPage),
  },
  SettingAkunPage: {
    segment: 'setting-akun',
    load: () => import('../pages/setting-akun/setting-akun.page').then((m) => m.SettingAkunPage),
  },
};

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** The four tabs of the shell, in order: route segment of each tab's first screen. */
export const TABS = [
  { tab: 'home', screen: 'HomePage', title: 'Tavro', icon: 'home' },
  { tab: 'transaksi', screen: 'TransaksiPage', title: 'Transaksi', icon: 'list' },
  { tab: 'notif', screen: 'NotifPage', title: 'Pemberitahuan', icon: 'notifications' },
  { tab: 'dashboard', screen: 'DashboardPage', title: 'Vekra', icon: 'grid' },
] as const satisfies ReadonlyArray<{ tab: string; screen: ScreenName; title: string; icon: string }>;

export type TabName = (typeof TABS)[number]['tab'];
