import type { RouteRecordRaw } from 'vue-router';
import MainPage from './templates/main.vue';
import MenuFrame from './templates/menu.vue';

/**
 * The route table. Every screen but the home screen (and the side-menu frame around it) is its own
 * chunk; `meta.titleKey` names the screen's title for the frame. Parameters reach the controllers
 * as texts.
 */
export const FALLBACK = '/app/main';
/** The home screen's route: the first screen, drawn with the texts of the first screen's code alone. */
export const HOME = 'app.main';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FALLBACK },
  {
    path: '/login',
    name: 'login',
    component: () => import('./templates/login.vue'),
    meta: { titleKey: 'input.login' },
  },
  {
    path: '/app',
    component: MenuFrame,
    redirect: FALLBACK,
    children: [
      { path: 'main', name: HOME, component: MainPage },
      {
        path: 'bulletin',
        name: 'app.bulletin',
        component: () => import('./templates/content/bulletin.vue'),
        meta: { titleKey: 'menu.bulletin' },
      },
      {
        path: 'bulletin/:bulletinId',
        name: 'app.bulletin_detail',
        component: () => import('./templates/content/bulletin_detail.vue'),
        meta: { titleKey: 'menu.bulletin', back: true },
      },
      {
        path: 'department',
        name: 'app.department',
        component: () => import('./templates/content/department.vue'),
        meta: { titleKey: 'menu.department' },
      },
      {
        path: 'administration',
        name: 'app.administration',
        component: () => import('./templates/content/administration.vue'),
        meta: { titleKey: 'menu.administration' },
      },
      {
        path: 'contact',
        name: 'app.contact',
        component: () => import('./templates/content/contact.vue'),
        meta: { titleKey: 'menu.contact' },
      },
      {
        path: 'web',
        name: 'app.web',
        component: () => import('./templates/content/web.vue'),
        meta: { titleKey: 'menu.web' },
      },
      {
        path: 'traffic',
        name: 'app.traffic',
        component: () => import('./templates/content/traffic.vue'),
        meta: { titleKey: 'menu.traffic' },
      },
      {
        path: 'map',
        name: 'app.map',
        component: () => import('./templates/content/map.vue'),
        meta: { titleKey: 'menu.map' },
      },
      {
        path: 'map/:mapType',
        name: 'app.map_detail',
        component: () => import('./templates/content/map_detail.vue'),
        meta: { back: true },
      },
      {
        // The campus map on the building of a room ("科學一館 SA101"), from the timetable and the next class.
        path: 'map/room/:room',
        name: 'app.room_map',
        // Drawn by the transport guide's map screen (one chunk for both maps: one file fewer to list).
        component: () => import('./templates/content/map_detail.vue'),
        meta: { back: true },
      },
      {
        path: 'setting',
        name: 'app.setting',
        component: () => import('./templates/setting/main.vue'),
        meta: { titleKey: 'menu.setting' },
      },
      {
        path: 'password',
        name: 'app.password',
        component: () => import('./templates/setting/password.vue'),
        meta: { titleKey: 'setting.change_password', back: true },
      },
      {
        path: 'login',
        name: 'app.login',
        component: () => import('./templates/setting/login.vue'),
        meta: { titleKey: 'input.login', back: true },
      },
      {
        path: 'grade',
        name: 'app.grade',
        component: () => import('./templates/content/grade.vue'),
        meta: { titleKey: 'menu.grade' },
      },
      {
        path: 'timetable',
        name: 'app.timetable',
        component: () => import('./templates/content/timetable.vue'),
        meta: { titleKey: 'menu.timetable' },
      },
      {
        // The timetable opened on one day ("YYYY-MM-DD"): from the next class, a reminder, a course found.
        path: 'timetable/:date',
        name: 'app.timetable_day',
        component: () => import('./templates/content/timetable.vue'),
        meta: { titleKey: 'menu.timetable', back: true },
      },
      {
        // The school's calendar; `?day=YYYY-MM-DD` opens that day's month with the day marked.
        path: 'calendar',
        name: 'app.calendar',
        component: () => import('./templates/content/calendar.vue'),
        meta: { titleKey: 'app.calendar.title' },
      },
      {
        path: 'search',
        name: 'app.search',
        component: () => import('./templates/content/search.vue'),
        meta: { titleKey: 'app.search.title', back: true },
      },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: FALLBACK },
];
