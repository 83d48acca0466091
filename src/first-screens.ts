// The first screens after a login, in one chunk: a start with a stored login asks for it at
// once (the entry, from the page's list), a start at the login screen doesn't load it.
export { HomePage } from './pages/home/home.page';
export { TabsPage } from './pages/tabs/tabs.page';
