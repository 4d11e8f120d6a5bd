/*
 * Switches Angular to production mode, then starts the app; a failed start is only logged.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';

enableProdMode();
bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));
