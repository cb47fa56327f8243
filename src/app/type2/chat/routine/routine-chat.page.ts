import { ChangeDetectorRef, Directive, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ChatEngine } from '../engine/chat-engine';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { ChatDefinition } from '../engine/chat-script';
import { ChatBarState } from '../engine/chat-bar';
import { RoutineChatComponent } from './routine-chat.component';

/** A routine chat's page: its engine starts when the page does and is left when it is destroyed. */
@Directive()
export abstract class RoutineChatPage<R> implements OnInit, OnDestroy {
  @ViewChild(RoutineChatComponent) chat?: RoutineChatComponent;
  readonly engine: ChatEngine<R>;

  protected constructor(factory: ChatEngineFactory, cdr: ChangeDetectorRef, definition: ChatDefinition<R>, bar: Partial<ChatBarState>) {
    this.engine = factory.create(
      definition,
      (duration) => this.chat?.scrollToBottom(duration),
      () => cdr.markForCheck(),
    );
    Object.assign(this.engine.bar, bar);
  }

  /** The engine as the chat screen takes it. */
  get chatEngine(): ChatEngine<unknown> {
    return this.engine as ChatEngine<unknown>;
  }

  ngOnInit(): void {
    void this.engine.start();
  }

  ngOnDestroy(): void {
    this.engine.leave();
  }
}
