/*
 * Starts one read of the logged user when the page is initialised and draws without waiting for
 * it, so the name is empty at first.
 */
import { Component, NgZone, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { UserService } from '../user.service';

/** The insulin wing's home screen: the user's name and the way to the meals. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit {
  userName = '';

  constructor(
    private readonly userService: UserService,
    private readonly navController: NavController,
    private readonly zone: NgZone,
  ) {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    void this.loadUser();
  }

  openMeals(): void {
    void this.navController.navigateForward('/selecionar-categoria');
  }

  /**
   * Nobody awaits this call, so errors are caught here and logged; the name then stays empty.
   * Without a user, or without a full name, it is set to an empty string too.
   */
  private async loadUser(): Promise<void> {
    try {
      const user = await this.userService.getLoggedUser();
      this.zone.run(() => (this.userName = user?.fullName ?? ''));
    } catch (error) {
      console.error(error);
    }
  }
}
