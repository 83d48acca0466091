import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { interceptHistorySteps } from './app/browser-back';

interceptHistorySteps();
bootstrapApplication(MyApp, AppModule).catch((err) => console.error(err));
