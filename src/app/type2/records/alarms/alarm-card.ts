import { Directive, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { Dm2UserService } from '../../../core/dm2-user.service';

export const CHEVRON_CLOSED = 'chevron-down-outline';
export const CHEVRON_OPEN = 'chevron-up-outline';

/** 1 water, 2 meals, 3 medicines, 4 exercises: what a card publishes when it opens. */
export type CardNumber = 1 | 2 | 3 | 4;

/**
 * One accordion card of the alarms tab: its header texts, the open state and the shared
 * open/close protocol. Opening a card publishes its number; any other number closes it.
 */
@Directive()
export abstract class AlarmCard implements OnInit, OnDestroy {
  @Input() resumeTitle = '';
  @Input() resumeName = '';
  @Input() resumeContent = '';
  @Input() resumeContentData = '';
  @Input() resumeContentDataColor = '';

  /** True while the card is open and its form is shown. */
  CardHidden = false;
  icon = CHEVRON_CLOSED;
  /** The last load started, for whoever waits on it. */
  loaded: Promise<void> = Promise.resolve();

  protected readonly dm2UserService = inject(Dm2UserService);
  protected abstract readonly cardNumber: CardNumber;
  /** The stream on which a routine chat asks this card to reload. */
  protected abstract readonly refresh$: Observable<unknown>;

  // One subscription per stream: a refresh replaces the hide-card one instead of adding another.
  private subscriptionHideCard: Subscription | null = null;
  private subscriptionUpdateComponent: Subscription | null = null;

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline });
  }

  ngOnInit(): void {
    this.listenHideCard();
    this.subscriptionUpdateComponent = this.refresh$.subscribe(() => {
      this.listenHideCard();
      this.loaded = this.updateComponentData();
    });
    this.loaded = this.updateComponentData();
  }

  /** A tap on the header. */
  switchCard(): void {
    if (this.CardHidden) {
      this.close();
      return;
    }
    this.icon = CHEVRON_OPEN;
    this.CardHidden = true;
    this.openingSteps();
    this.dm2UserService._bsUpdateHideCard.next(this.cardNumber);
  }

  ngOnDestroy(): void {
    this.subscriptionHideCard?.unsubscribe();
    this.subscriptionUpdateComponent?.unsubscribe();
    this.subscriptionHideCard = null;
    this.subscriptionUpdateComponent = null;
  }

  /** Loads the card's setting from the server; a failed load keeps what the card had. */
  protected abstract updateComponentData(): Promise<void>;

  protected openingSteps(): void {
    // No steps of its own unless the card has some.
  }

  /** Run on every close: by the header or forced by another card. */
  protected closingSteps(): void {
    // No steps of its own unless the card has some.
  }

  private close(): void {
    this.icon = CHEVRON_CLOSED;
    this.CardHidden = false;
    this.closingSteps();
  }

  private listenHideCard(): void {
    this.subscriptionHideCard?.unsubscribe();
    this.subscriptionHideCard = this.dm2UserService._bsUpdateHideCard.subscribe((card) => {
      if (card !== this.cardNumber) {
        this.close();
      }
    });
  }
}
