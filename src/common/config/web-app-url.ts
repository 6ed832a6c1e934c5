// The web build's address in this build: where shared links point, which the phone apps claim. Read
// by the screens that share and by the phone's link following, so the first screen's code is without it.
import { webAppFromEnv } from './web-app';

export const WEB_APP_URL = webAppFromEnv(import.meta.env.APP_WEB_APP_URL);
