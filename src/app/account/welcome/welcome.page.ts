/*
 * Shows the introduction slides and leaves for the terms screen. Pointer events give a horizontal
 * travel, which becomes a call to `goTo`; that method clamps the target, updates the skip button
 * and then the index. Leaving starts the database work and the navigation side by side, so a slow
 * or failed write does not hold the user back.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { SqliteService } from '../../core/sqlite.service';

export interface WelcomeSlide {
  image: string;
  alt: string;
  title: string;
  /** The text in pieces, spaces included; the `bold` ones name features of the app. */
  text: { words: string; bold?: boolean }[];
}

/**
 * Array order is display order, and the page class takes the last slide from the length, so adding
 * or removing a slide needs no change there.
 */
export const WELCOME_SLIDES: WelcomeSlide[] = [
  {
    image: 'assets/images/logo.svg',
    alt: 'Dulcora',
    title: 'O que é?',
    text: [
      { words: 'O Dulcora reúne o mais completo conjunto de ' },
      { words: 'ferramentas para o dia a dia ', bold: true },
      { words: 'de quem vive com diabetes, junto do ' },
      { words: 'acompanhamento do seu médico', bold: true },
      { words: '.' },
    ],
  },
  {
    image: 'assets/images/welcome-settings.svg',
    alt: 'Configurações',
    title: 'Configure de acordo com suas necessidades',
    text: [
      { words: 'Na tela de ' },
      { words: 'configurações ', bold: true },
      { words: 'você personaliza o app: glicosímetro, modificadores e variáveis como o ' },
      { words: 'fator de sensibilidade ', bold: true },
      { words: 'e as ' },
      { words: 'metas de glicose', bold: true },
      { words: '.' },
    ],
  },
  {
    image: 'assets/images/welcome-foods.svg',
    alt: 'Alimentos',
    title: 'Adicione seus alimentos',
    text: [
      { words: 'Monte suas refeições com a ' },
      { words: 'base de alimentos', bold: true },
      { words: ', crie ' },
      { words: 'seus próprios alimentos ', bold: true },
      { words: 'ou informe só os carboidratos para um ' },
      { words: 'bolus rápido', bold: true },
      { words: '.' },
    ],
  },
  {
    image: 'assets/images/welcome-calculator.svg',
    alt: 'Calculadora',
    title: 'Calcule suas doses',
    text: [
      { words: 'A ' },
      { words: 'calculadora de bolus ', bold: true },
      { words: 'calcula o ' },
      { words: 'bolus de refeição ', bold: true },
      { words: 'e o ' },
      { words: 'bolus de correção ', bold: true },
      { words: 'para você.' },
    ],
  },
  {
    image: 'assets/images/welcome-history.svg',
    alt: 'Acompanhamento',
    title: 'Acompanhamento',
    text: [
      { words: 'O ' },
      { words: 'histórico ', bold: true },
      { words: 'dá uma visão geral dos seus dias e o ' },
      { words: 'gráfico ', bold: true },
      { words: 'mostra a sua evolução.' },
    ],
  },
];

/** Least horizontal travel of a pointer that counts as a swipe. */
const SWIPE_PX = 40;

/** The tour of the first start: five slides, then the terms. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  styleUrls: ['./welcome.page.scss'],
  standalone: false,
})
export class WelcomePage {
  readonly slides = WELCOME_SLIDES;
  showSkip = true;
  index = 0;
  /**
   * Null means no press is being followed, and a pointer-up is then ignored.
   */
  private swipeStartX: number | null = null;

  constructor(
    private readonly sqliteService: SqliteService,
    private readonly navController: NavController,
  ) {
    // Ionicons finds a registered icon by its name, so the arrow is registered before the template
    // is drawn.
    addIcons({ arrowForward });
  }

  get isEnd(): boolean {
    return this.index === this.slides.length - 1;
  }

  /** A change is about to start: "Pular" hides on the last slide and shows elsewhere. */
  onSlideChangeStart(event: { to: number }): void {
    // Compares the target and not `index`, because `goTo` calls this before it updates `index`.
    this.showSkip = event.to !== this.slides.length - 1;
  }

  goTo(index: number): void {
    // With five slides, 5 becomes 4 and -1 becomes 0. At either end the clamped target equals the
    // current index, and the check below ends the call without a change.
    const to = Math.max(0, Math.min(this.slides.length - 1, index));
    if (to === this.index) {
      return;
    }
    this.onSlideChangeStart({ to });
    this.index = to;
  }

  onPointerDown(event: PointerEvent): void {
    this.swipeStartX = event.clientX;
  }

  /** The end of a swipe: the pointer lifted, or gone off the slides. */
  onPointerUp(event: PointerEvent): void {
    if (this.swipeStartX === null) {
      return;
    }
    // Negative when the pointer went left: from 200 to 120 gives -80, which passes -40 and opens
    // the next slide. A travel of exactly 40 either way counts as a swipe.
    const travel = event.clientX - this.swipeStartX;
    // Cleared before any move, so a second end event for the same press does nothing.
    this.swipeStartX = null;
    if (travel <= -SWIPE_PX) {
      this.goTo(this.index + 1);
    } else if (travel >= SWIPE_PX) {
      this.goTo(this.index - 1);
    }
  }

  onPointerCancel(): void {
    // Forgets the press without judging its travel, so a pointer-up that follows cannot turn a
    // slide.
    this.swipeStartX = null;
  }

  /** "Pular" and "Iniciar": the welcome row is written on its own while the terms open. */
  startApp(): void {
    // An existing row is kept and no second one is written. The final `catch` covers both the
    // lookup and the write, so neither failure becomes an unhandled rejection.
    void this.sqliteService
      .isWelcomeViewed()
      .then((row) => (row ? undefined : this.sqliteService.saveWelcomeViewed()))
      .catch(() => undefined);
    // Not chained to the write above: the terms open even when the database fails.
    void this.navController.navigateRoot('agreement');
  }
}
