/*
 * Shows a greeting whose one action pushes the chat sign-up. It holds no state, and the greeting
 * stays on the stack to return to.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** The chatbot's greeting that opens the chat sign-up. */
@Component({
  selector: 'app-new-welcome',
  templateUrl: './new-welcome.page.html',
  styleUrls: ['./new-welcome.page.scss'],
  standalone: false,
})
export class NewWelcomePage {
  constructor(private readonly navController: NavController) {}

  continue(): void {
    void this.navController.navigateForward('/chat/register');
  }
}
