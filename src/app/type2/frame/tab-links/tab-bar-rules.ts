/** Address patterns of the deeper screens, which show no tab bar; tested anywhere in the address. */
export const notAcceptedUrlWords: readonly RegExp[] = [/chat/, /notifications/, /historic/, /data\/(.*)/, /quick-records\/(.*)/];

export function hidesTabBar(url: string): boolean {
  return notAcceptedUrlWords.some((pattern) => pattern.test(url));
}

export interface Dm2Tab {
  tab: 'resume' | 'alarms' | 'exams' | 'data';
  label: string;
  icon: string;
  /** Class the dashboard tour attaches a step to. */
  tourAnchor: string;
}

/** The tabs, left to right. */
export const DM2_TABS: readonly Dm2Tab[] = [
  { tab: 'resume', label: 'Resumo', icon: 'assets/dm2/icon/tabs/resume.svg', tourAnchor: 'resume-menu-step' },
  { tab: 'alarms', label: 'Alarmes', icon: 'assets/dm2/icon/tabs/alarms.svg', tourAnchor: 'alarms-menu-step' },
  { tab: 'exams', label: 'Exames', icon: 'assets/dm2/icon/tabs/exams.svg', tourAnchor: 'exams-menu-step' },
  { tab: 'data', label: 'Dados', icon: 'assets/dm2/icon/tabs/data.svg', tourAnchor: 'data-menu-step' },
];
