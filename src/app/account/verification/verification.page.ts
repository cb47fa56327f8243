import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-verification',
  templateUrl: './verification.page.html',
  standalone: false,
})
export class VerificationPage {}
