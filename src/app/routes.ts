import type { RouteDef } from '../runtime/router';

/** The route table, in the order routes are tried: the first match wins. */
export const ROUTES: readonly RouteDef[] = [
  { path: '/', messageName: 'root' },
  { path: '/address', template: 'partials/address', controller: 'AddressController', messageName: 'address' },
  { path: '/auth/:task', template: 'partials/auth', controller: 'AuthController', messageName: 'auth' },
  { path: '/dvo', template: 'partials/dvo', controller: 'DVOController', messageName: 'dvo' },
  { path: '/form/:task/:id', template: 'partials/form', controller: 'FormController', messageName: 'spot.form' },
  { path: '/info', template: 'partials/info', controller: 'InfoController', messageName: 'info' },
  { path: '/menu', template: 'partials/menu', controller: 'MenuController', messageName: 'menu' },
  { path: '/messages', template: 'partials/messages', controller: 'MessagesController', messageName: 'message.list' },
  { path: '/offline', template: 'partials/offline', controller: 'OfflineController', messageName: 'offline' },
  { path: '/queue', template: 'partials/queue', controller: 'QueueController', messageName: 'spot.queue' },
  { path: '/spots', template: 'partials/list', controller: 'ListController', messageName: 'spot.list' },
  { path: '/spots/:id', template: 'partials/detail', controller: 'DetailController', messageName: 'spot.detail' },
  { path: '/settings', template: 'partials/settings', controller: 'SettingsController', messageName: 'settings' },
  { path: '/statistics', template: 'partials/statistics', controller: 'StatisticsController', messageName: 'statistics' },
  { path: '/users', template: 'partials/userlist', controller: 'UserlistController', messageName: 'user.list' },
  { path: '/users/:id', template: 'partials/userdetail', controller: 'UserdetailController', messageName: 'user.detail' },
  { path: '/users/:id/edit', template: 'partials/userform', controller: 'UserformController', messageName: 'user.form' },
  { path: '/activities', template: 'partials/activitylist', controller: 'ActivitylistController', messageName: 'activity.list' },
  { path: '/activities/create', template: 'partials/activityform', controller: 'ActivityformController', messageName: 'activity.form' },
  { path: '/activities/record', template: 'partials/activityform', controller: 'ActivityformController', messageName: 'activity.form.record' },
  { path: '/activities/:activityId/edit', template: 'partials/activityform', controller: 'ActivityformController', messageName: 'activity.form.edit' },
  { path: '/activities/:activityId', template: 'partials/activitydetail', controller: 'ActivitydetailController', messageName: 'activity.detail' },
];
