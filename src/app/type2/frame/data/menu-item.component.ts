import { Component, Input, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { menuTarget } from './menu-item.rules';

/**
 * One row of the data tab; a row without a route leaves the tap to its screen. The screens it
 * opens take their wing from the logged user, not from the row.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the data tab uses this element name
  selector: 'menu-item',
  templateUrl: './menu-item.component.html',
  styleUrls: ['./menu-item.component.scss'],
  standalone: false,
})
export class MenuItemComponent implements OnInit {
  @Input() iconName?: string;
  @Input() menuName?: string;
  @Input() routeName?: string;
  @Input() isDm2Url = true;
  @Input() showDetail = true;
  url: string | null = null;

  constructor(private readonly navController: NavController) {}

  ngOnInit(): void {
    this.url = menuTarget(this.routeName, this.isDm2Url);
  }

  open(): void {
    if (!this.url) {
      return;
    }
    void this.navController.navigateForward(this.url);
  }
}
