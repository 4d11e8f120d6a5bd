/*
 * Starts `MyApp` with `AppModule` as its application config; a failed start is logged, not
 * rethrown.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));
