// First: the start-up read of the stored login, begun before the app's modules run.
import { firstAuth } from './first-auth-start';
import { startApp } from './start-app';

startApp(firstAuth);
