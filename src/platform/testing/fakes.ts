// Fakes of the platform ports for unit tests, which record what they were asked: each in a file of its own,
// all named here.
export { MemoryRealtimeDb } from './memory-realtime-db';
export { FakeKeyboard } from './fake-keyboard';
export { FakeClipboard } from './fake-clipboard';
export { FakeNightLook } from './fake-night-look';
export { FakeStatusBar } from './fake-status-bar';
export { FakeSplashScreen } from './fake-splash-screen';
export { FakeSystemToast } from './fake-system-toast';
export { FakeAppControl } from './fake-app-control';
export { FakeKeepAwake } from './fake-keep-awake';
export { FakePush } from './fake-push';
export { FakeLocalNotifications } from './fake-local-notifications';
export { FakePosition } from './fake-position';
export { FakeBackgroundReport } from './fake-background-report';
export { FakeVibration } from './fake-vibration';
export { FakeCamera } from './fake-camera';
export { FakeActionSheet } from './fake-action-sheet';
export { FakeHostedAuth } from './fake-hosted-auth';
export { FakeSecureStore } from './fake-secure-store';
export { MemoryEngine } from './memory-engine';
export { fakePlatform, type FakePlatform } from './fake-platform';
export { FakeDocumentStore } from './fake-document-store';
export { FakeMapView, FakeMaps } from './fake-maps';
