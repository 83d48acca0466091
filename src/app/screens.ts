/**
 * The screen registry's names: every screen the app addresses by name, with its route segment,
 * and the tab shell's tabs. What the navigator reads; the screens' code is loaded by the routes,
 * from the loaders given at start-up (`SCREEN_LOADERS`).
 */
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

/** The one name a screen asks for that no screen answers (the second balance's history): it opens nothing. */
export type UnbuiltScreen = 'RiwayatPayPage';

/** The screens at the bottom of a stack, never pushed: the tab shell, the login screen and the home tab's first. */
export const NOT_PUSHED = ['TabsPage', 'LoginPage', 'HomePage'] as const satisfies readonly ScreenName[];

/** The screens a push can open, each a new instance on a stack. */
export type PushedScreen = Exclude<ScreenName, (typeof NOT_PUSHED)[number]>;

export interface ScreenEntry {
  segment: string;
}

export const SCREENS: Record<ScreenName, ScreenEntry> = {
  BarcodePage: { segment: 'barcode' },
  ChatPage: { segment: 'chat' },
  DashboardPage: { segment: 'dashboard' },
  FormTopupPage: { segment: 'form-topup' },
  LoginPage: { segment: 'login' },
  NotifPage: { segment: 'notif' },
  PayPage: { segment: 'pay' },
  PotensiPage: { segment: 'potensi' },
  RiwayatTransaksiPage: { segment: 'riwayat-transaksi' },
  RiwayatSaldoPage: { segment: 'riwayat-saldo' },
  RoomOrderDetailPage: { segment: 'room-order-detail' },
  SaldoDetailPage: { segment: 'saldo-detail' },
  SaldoPage: { segment: 'saldo' },
  SettingPage: { segment: 'setting' },
  TransaksiPage: { segment: 'transaksi' },
  TabsPage: { segment: 'tabs' },
  RegisterPage: { segment: 'register' },
  HomePage: { segment: 'home' },
  RoomOrderVekraPage: { segment: 'room-order-vekra' },
  RoomOrderPage: { segment: 'room-order' },
  SettingAkunPage: { segment: 'setting-akun' },
};

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** Whether a name is one a push opens: registered, and not at the bottom of a stack. */
export function isPushedScreen(name: string): name is PushedScreen {
  return isScreenName(name) && !(NOT_PUSHED as readonly string[]).includes(name);
}

/** The four tabs of the shell, in order: route segment of each tab's first screen. */
export const TABS = [
  { tab: 'home', screen: 'HomePage', title: 'Tavro', icon: 'home' },
  { tab: 'transaksi', screen: 'TransaksiPage', title: 'Transaksi', icon: 'list' },
  { tab: 'notif', screen: 'NotifPage', title: 'Pemberitahuan', icon: 'notifications' },
  { tab: 'dashboard', screen: 'DashboardPage', title: 'Vekra', icon: 'grid' },
] as const satisfies ReadonlyArray<{ tab: string; screen: ScreenName; title: string; icon: string }>;

export type TabName = (typeof TABS)[number]['tab'];
