// Start-up of the app module: services once, HTTP client and pipeline, routes, texts.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

import App from './App.vue';
import { routes } from './routes';
import { createPlatform } from './platform';
import { createAppEvents } from './common/app-events';
import { createAppState } from './common/app-state';
import { Utils } from './common/utils';
import { Device } from './common/device';
import { createHttpClient } from './api/http-interceptors';
import { ApiService } from './api/api-service';
import { AppRepository } from './repositories/app-repository';
import { provideServices } from './controllers/registry';
import { useLanguage } from './translation';

async function start(): Promise<void> {
  useLanguage();
  const platform = await createPlatform();
  const events = createAppEvents();
  const state = createAppState();
  const utils = new Utils(platform.store);
  const device = new Device(platform.device);
  const http = createHttpClient({ store: platform.store, network: platform.network, events });
  const api = new ApiService(http);
  const appRepository = new AppRepository(api, utils);

  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  // The remaining services (modal, fileHandler, navigator) are added by the application shell.
  provideServices({
    platform,
    store: platform.store,
    events,
    state,
    utils,
    device,
    api,
    appRepository,
  } as never);

  const app = createApp(App).use(IonicVue).use(router);
  await router.isReady();
  app.mount('#app');
}

void start();
