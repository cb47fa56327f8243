/*
 * Shows the bottom tab bar and carries out a tap on it. At start-up the selected tab comes from
 * local storage and the list of tabs is narrowed to those for a patient or a supervisor. A tap
 * then takes one of two ways: tabs 1, 4 and 5 become the selected tab, are stored and open as the
 * root page, while tabs 2 and 3 open a page on top and leave the selection as it was.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SupervisorService } from '../../care-team/supervisor.service';
import { AlertService } from '../alert.service';
import { DataService } from '../data.service';
import { NetworkService } from '../network.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../platform/local-storage.port';

export const TAB_INDEX_KEY = 'tabIndex';
export const HISTORY_OFFLINE_TEXT = 'Não é possível visualizar seu histórico em modo offline.';

/**
 * The number identifies a tab and is not its place in the bar: 5 stands before 4 there. It is also
 * what gets stored, as text, so renumbering would change the meaning of values already on a
 * device.
 */
export type TabNumber = 1 | 2 | 3 | 4 | 5;

export interface TabEntry {
  tab: TabNumber;
  icon: string;
  /** Translation key of the label. */
  label: string;
  /** Who sees the tab. */
  shownTo: 'patients' | 'supervisors' | 'everyone';
}

/** The tabs in the order they stand in the bar. */
export const TABS: readonly TabEntry[] = [
  { tab: 1, icon: 'assets/tabs_icon/calculator-alt-2.svg', label: 'Calculator', shownTo: 'patients' },
  { tab: 2, icon: 'assets/tabs_icon/fork-and-knife.svg', label: 'Foods', shownTo: 'patients' },
  { tab: 3, icon: 'assets/tabs_icon/history.svg', label: 'History', shownTo: 'patients' },
  { tab: 5, icon: 'assets/tabs_icon/supervisor.svg', label: 'Supervisor', shownTo: 'supervisors' },
  { tab: 4, icon: 'assets/tabs_icon/patient-file.svg', label: 'My Data', shownTo: 'everyone' },
];

/** The selected tab as stored: none or "null" is the calculator; any other value is kept as it is. */
export function storedTab(value: string | null): string {
  // A value such as '7' passes through and leaves no tab highlighted, since it equals no tab's
  // number.
  return value === null || value === 'null' ? '1' : value;
}

/** The insulin wing's bottom tab bar; the selected tab is kept in local storage. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.component.html',
  styleUrls: ['./tabs.component.scss'],
  standalone: false,
})
export class TabsComponent implements OnInit {
  /**
   * Held as text, like the stored value, so `isSelected` compares text with text.
   */
  selectedTab = '1';
  isSupervisor = false;
  tabs: TabEntry[] = [];

  constructor(
    private readonly navController: NavController,
    private readonly dataService: DataService,
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly supervisorService: SupervisorService,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {}

  ngOnInit(): void {
    this.selectedTab = storedTab(this.storage.getItem(TAB_INDEX_KEY));
    // Anything but a real true counts as a patient, which gives the filter below a plain boolean
    // to compare with.
    this.isSupervisor = this.supervisorService.isSupervisor === true;
    // For a patient `isSupervisor` is false: a 'patients' tab gives false === false and stays, a
    // 'supervisors' tab gives true === false and goes. For a supervisor it is the reverse, which
    // leaves tabs 5 and 4.
    this.tabs = TABS.filter(
      (entry) => entry.shownTo === 'everyone' || (entry.shownTo === 'supervisors') === this.isSupervisor,
    );
  }

  isSelected(tab: TabNumber): boolean {
    return this.selectedTab === String(tab);
  }

  tab(tab: TabNumber): void {
    switch (tab) {
      case 1:
        this.select(tab, '/calculadora');
        break;
      case 2:
        // The meal screens open in manage mode.
        this.dataService.setHideButtonIncludeMeal(true);
        // Goes forward without `select`, so the page the user came from stays below and its tab
        // stays the stored one.
        void this.navController.navigateForward('/selecionar-categoria');
        break;
      case 3:
        // The connection is looked at on each tap; offline, the user stays on the page and gets a
        // toast.
        if (this.networkService.isOnline()) {
          void this.navController.navigateForward('/history-chart');
        } else {
          void this.alertService.showAlertTextToast(HISTORY_OFFLINE_TEXT);
        }
        break;
      case 4:
        this.select(tab, '/profile');
        break;
      case 5:
        this.select(tab, '/profile/supervisor');
        break;
    }
  }

  /**
   * The number is stored before the navigation starts, so a tab bar created by the page being
   * opened reads the new tab and not the previous one. Setting `selectedTab` as well moves the
   * highlight in this bar, which read storage just once.
   */
  private select(tab: TabNumber, path: string): void {
    this.selectedTab = String(tab);
    this.storage.setItem(TAB_INDEX_KEY, String(tab));
    void this.navController.navigateRoot(path);
  }
}
