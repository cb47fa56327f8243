/*
 * Drives a two-slide help whose wording depends on two flags: isMe, taken from the navigation
 * state in the constructor, and isIos, looked up asynchronously in ngOnInit. slideNext leads from
 * the failure to the steps, and closePage returns to the previous screen.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { DEVICE_INFO, DeviceInfoPort } from '../../../core/platform/device-info.port';
import { readMeterNavigationState } from '../../meter-navigation';

/** Help after a failed connection to the meter: how to clear a stale Bluetooth pairing. */
@Component({
  selector: 'app-connection-failed',
  templateUrl: './connection-failed.page.html',
  styleUrls: ['./connection-failed.page.scss'],
  standalone: false,
})
export class ConnectionFailedPage implements OnInit {
  isMe = false;
  isIos = false;
  showFinishButton = false;
  viewEntered = false;
  /** The slide shown: 0 the failure, 1 the steps. */
  slideIndex = 0;

  constructor(
    private readonly navController: NavController,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    router: Router,
  ) {
    addIcons({ alertCircleOutline });
    // The strict comparison turns a missing isMe into false.
    this.isMe = readMeterNavigationState(router).isMe === true;
  }

  async ngOnInit(): Promise<void> {
    try {
      this.isIos = (await this.deviceInfo.getDevice()).platform === 'ios';
    } catch {
      // A failed lookup falls back to the wording for other platforms instead of rejecting the
      // hook.
      this.isIos = false;
    }
  }

  ionViewWillEnter(): void {
    this.viewEntered = true;
  }

  slideNext(): void {
    if (this.slideIndex === 0) {
      this.showFinishButton = true;
    }
    // Capped at the last slide: a further call at 1 stays at 1.
    this.slideIndex = Math.min(1, this.slideIndex + 1);
  }

  closePage(): void {
    this.navController.back();
  }
}
