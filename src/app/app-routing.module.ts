/*
 * Maps the app's addresses to lazily loaded page modules and installs the router with them. A
 * screen's code is fetched by a dynamic import when its address is first opened, or earlier for a
 * route that carries `PRELOAD`. The empty start address draws nothing and unknown addresses are
 * redirected to it, so the choice of the first screen is left to the start-up code.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { environment } from '../environments/environment';
import { IdlePreloading, PRELOAD } from './core/idle-preloading';

/** The start address: no screen; start-up chooses the first one. */
export const START_PATH = '';

/**
 * The router takes the first match in array order, so the `**` entry has to stay last: a route
 * added after it would not be reached. The start address needs `pathMatch: 'full'`, since an empty
 * path matches every address as a prefix, and its empty `children` make it a valid route without a
 * component.
 */
export const routes: Routes = [
  { path: START_PATH, pathMatch: 'full', children: [] },
  {
    path: 'home',
    // The dynamic import keeps the module out of the first bundle. The `then` picks the class by
    // its exported name, so renaming the class means changing this line too.
    loadChildren: () => import('./core/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'welcome',
    loadChildren: () => import('./account/welcome/welcome.module').then((m) => m.WelcomePageModule),
  },
  {
    path: 'profile',
    // Only the first segment is matched here; the rest of an address such as `/profile/supervisor`
    // is left to the routes inside the module.
    loadChildren: () => import('./account/profile/profile.module').then((m) => m.ProfilePageModule),
    data: PRELOAD,
  },
  {
    path: 'setting',
    loadChildren: () => import('./calculator/setting/setting.module').then((m) => m.SettingPageModule),
    data: PRELOAD,
  },
  {
    path: 'register',
    loadChildren: () => import('./account/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'verification',
    loadChildren: () => import('./account/verification/verification.module').then((m) => m.VerificationPageModule),
  },
  {
    path: 'notifications',
    loadChildren: () => import('./care-team/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('./account/about/about.module').then((m) => m.AboutPageModule),
  },
  {
    path: 'calculadora',
    // Start-up opens this screen for a stored user who is neither a supervisor nor of type 2, once
    // the terms are accepted.
    loadChildren: () => import('./calculator/calculadora/calculadora.module').then((m) => m.CalculadoraPageModule),
    data: PRELOAD,
  },
  {
    path: 'selecionar-categoria',
    loadChildren: () =>
      import('./foods/selecionar-categoria/selecionar-categoria.module').then((m) => m.SelecionarCategoriaPageModule),
    data: PRELOAD,
  },
  {
    path: 'select-meal',
    loadChildren: () => import('./foods/select-meal/select-meal.module').then((m) => m.SelectMealPageModule),
  },
  {
    path: 'search-food',
    loadChildren: () => import('./foods/search-food/search-food.module').then((m) => m.SearchFoodPageModule),
    data: PRELOAD,
  },
  {
    path: 'create-meal',
    loadChildren: () => import('./foods/create-meal/create-meal.module').then((m) => m.CreateMealPageModule),
  },
  {
    path: 'select-login',
    // The session of a type-2 user ends here when the server refuses the token.
    loadChildren: () => import('./account/select-login/select-login.module').then((m) => m.SelectLoginPageModule),
  },
  {
    path: 'create-food',
    loadChildren: () => import('./foods/create-food/create-food.module').then((m) => m.CreateFoodPageModule),
  },
  {
    path: 'history-chart',
    loadChildren: () => import('./history/history-chart/history-chart.module').then((m) => m.HistoryChartPageModule),
    data: PRELOAD,
  },
  {
    path: 'change-password',
    loadChildren: () => import('./account/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  {
    path: 'update-user',
    loadChildren: () => import('./account/update-user/update-user.module').then((m) => m.UpdateUserPageModule),
  },
  {
    path: 'agreement',
    // Reached at the end of the welcome tour, and from start-up when no user is stored or the
    // server does not confirm the accepted terms.
    loadChildren: () => import('./account/agreement/agreement.module').then((m) => m.AgreementPageModule),
  },
  {
    path: 'list-permissions',
    loadChildren: () => import('./meter/list-permissions/list-permissions.module').then((m) => m.ListPermissionsPageModule),
  },
  {
    path: 'search-bluetooth-device',
    loadChildren: () => import('./meter/search-bluetooth-device/search-bluetooth-device.module').then((m) => m.SearchBluetoothDevicePageModule),
  },
  {
    path: 'view-connected-accuchek',
    loadChildren: () => import('./meter/view-connected-accuchek/view-connected-accuchek.module').then((m) => m.ViewConnectedAccuchekPageModule),
  },
  {
    path: 'account-deletion',
    loadChildren: () => import('./account/account-deletion/account-deletion.module').then((m) => m.AccountDeletionPageModule),
  },
  {
    path: 'question',
    loadChildren: () => import('./care-team/question/question.module').then((m) => m.QuestionPageModule),
  },
  {
    path: 'premium/select-service',
    loadChildren: () => import('./history/select-service/select-service.module').then((m) => m.SelectServicePageModule),
  },
  {
    path: 'premium/select-service/trend-chart',
    // The route above matches this address too, as a prefix. Its child routes are tried first, and
    // the router comes to this entry only when none of them takes the remaining `trend-chart`.
    loadChildren: () => import('./history/trend-chart/trend-chart.module').then((m) => m.TrendChartPageModule),
  },
  {
    path: 'new-welcome',
    loadChildren: () => import('./account/new-welcome/new-welcome.module').then((m) => m.NewWelcomePageModule),
  },
  {
    path: 'chat/register',
    loadChildren: () => import('./type2/chat/register/chat-register.module').then((m) => m.ChatRegisterPageModule),
  },
  {
    path: 'dm2',
    // Start-up opens this screen for a type-2 user who is not a supervisor.
    loadChildren: () => import('./type2/frame/dm2/dm2.module').then((m) => m.Dm2PageModule),
  },
  // An address of no screen (typed, or kept from an older build) takes the start road.
  { path: '**', redirectTo: START_PATH },
];

// Router events are traced to the console where the build shows its logs. The screens the first
// screens lead to are loaded ahead once the first screen is drawn, one at a time in idle moments.
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading, enableTracing: environment.showLogs })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
