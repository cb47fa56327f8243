/*
 * Places the tab screens and the glucose quick record as lazily loaded children of one frame
 * component, so the frame stays while they change. Both empty paths lead to the resume tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabLinksPage } from './tab-links.page';

const routes: Routes = [
  {
    path: 'tab-links',
    component: TabLinksPage,
    children: [
      {
        path: 'resume',
        loadChildren: () => import('../resume/resume.module').then((m) => m.ResumePageModule),
      },
      {
        path: 'alarms',
        loadChildren: () => import('../../records/alarms/alarms.module').then((m) => m.AlarmsPageModule),
      },
      {
        path: 'exams',
        loadChildren: () => import('../../records/exams/exams.module').then((m) => m.ExamsPageModule),
      },
      {
        path: 'data',
        loadChildren: () => import('../data/data.module').then((m) => m.DataPageModule),
      },
      {
        path: 'quick-records/glucose',
        // Has no tab of its own but opens inside the frame; its address matches a pattern in the
        // tab bar rules, so the bar is hidden there.
        loadChildren: () => import('../quick-records/glucose/glucose.module').then((m) => m.GlucosePageModule),
      },
      { path: '', redirectTo: 'resume', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tab-links/resume', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabLinksPageRoutingModule {}
