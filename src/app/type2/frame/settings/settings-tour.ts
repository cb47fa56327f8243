/*
 * Describes the guided tour of the settings screen as data and turns it into the steps the tour
 * port runs. When a step shows, its definition goes back to the screen through `onStep`, and the
 * screen applies the demonstration after its delay. The demonstrations edit the displayed list in
 * place and build on one another, so the user's own table has to be parked first and is chosen
 * again by tableAfterTour at the end.
 */
import type { TourButton, TourOptions, TourStep } from '../../../core/platform/guided-tour.port';
import { InsulinCorrection } from '../models/insulin-correction';

/** The settings tour's buttons. */
export const SETTINGS_TOUR_BUTTONS = {
  skip: 'Pular Tutorial',
  next: 'Próximo Passo',
  finish: 'Começar a preencher a tabela',
} as const;

/** A step's change to the displayed list, applied a moment after the step shows. */
export interface TourDemonstration {
  /**
   * Milliseconds between the step showing and the change.
   */
  delay: number;
  /**
   * Changes the given list itself and returns nothing, so it must be handed the demonstration
   * lines, not the user's table.
   */
  apply(lines: InsulinCorrection[]): void;
}

export interface SettingsTourStepDefinition {
  /**
   * Names the step within the definitions; the built tour step does not carry it.
   */
  id: string;
  /** Selector of the element, inside the settings screen. */
  target: string;
  text: string;
  demonstration?: TourDemonstration;
}

/**
 * Prefix of the selectors, which keeps the tour from attaching to a like-named element outside
 * this screen.
 */
const SCREEN = 'app-settings';
const FIRST = `${SCREEN} .first-correction-line`;

/**
 * The order counts: the first line gets its bound 100, then its dose 2, then a second line from
 * 101 appears, and marking disables the first line. Moving a step changes what the later ones
 * find.
 */
export const SETTINGS_TOUR_STEPS: readonly SettingsTourStepDefinition[] = [
  {
    id: 'correction-table',
    target: `${SCREEN} .correction-table`,
    text: 'Vamos começar, essa é a sua <strong>Tabela de Correção de Glicose</strong>, vamos aprender a preencher?',
  },
  {
    id: 'first-correction-line',
    target: FIRST,
    text: 'Essa linha é a primeira faixa de correção, você vai preencher algumas linhas com o valor <strong>inicial</strong> e <strong>final</strong> da glicose, e a quantidade de unidades de insulina pra essa faixa.',
  },
  {
    id: 'from-value',
    target: `${FIRST} .from-value`,
    text: 'Esse campo é o valor <strong>inicial</strong> da faixa de correção. <br /> A primeira linha sempre será zero, e as próximas serão preenchidas automaticamente.',
  },
  {
    id: 'to-value',
    target: `${FIRST} .to-value`,
    text: 'Aqui você vai colocar o valor <strong>final</strong> da faixa de correção, por exemplo, <br /> <strong>De</strong> 0 mg/dL <strong>Até</strong> 100 mg/dL.',
    demonstration: { delay: 600, apply: (lines) => { if (lines[0]) lines[0].to = 100; } },
  },
  {
    id: 'insulin-value',
    target: `${FIRST} .insulin-value`,
    text: 'Aqui você vai colocar a quantidade de unidades de insulina para essa faixa, por exemplo, <strong>2 unidades</strong>.',
    demonstration: { delay: 600, apply: (lines) => { if (lines[0]) lines[0].value = 2; } },
  },
  {
    id: 'add-line-button',
    target: `${FIRST} .add-line-button`,
    text: 'Quando você preencher os valores da faixa, clique aqui para adicionar uma nova faixa de correção, e faça os mesmos passos anteriores para preencher.',
    demonstration: {
      delay: 600,
      // Adds only while there is a single line, so running it again does not pile up lines. The
      // start 101 follows the 100 set by an earlier step.
      apply: (lines) => {
        if (lines.length === 1) lines.push({ from: '101', to: '', value: null, disabled: false, isLast: false });
      },
    },
  },
  {
    id: 'mark-as-last',
    target: `${SCREEN} .mark-as-last`,
    text: 'Após preencher todas as suas faixas, clique aqui pra marcar que essa é a sua última faixa de correção e poder salvar.',
    demonstration: { delay: 200, apply: (lines) => { if (lines[0]) lines[0].disabled = true; } },
  },
  {
    id: 'remove-line-button',
    target: `${FIRST} .remove-line-button`,
    text: 'Neste botão você pode excluir uma faixa que deseje, os valores das outras faixas vão se ajustar automaticamente.',
  },
  {
    id: 'save-corrections',
    target: `${SCREEN} .save-corrections`,
    text: 'Depois que marcar sua última faixa, clique aqui pra salvar sua <strong>Tabela de Correção de Glicose</strong>.',
  },
  {
    id: 'info-button',
    target: `${SCREEN} .info-button`,
    text: 'E para finalizar nosso tutorial, clicando aqui, <strong>você tem uma breve explicação da Tabela de Correção</strong>. <br /> Você também pode ver esse tutorial sempre que quiser, clicando no botão <strong>Ver Tutorial</strong>.',
  },
];

export const SETTINGS_TOUR_OPTIONS: TourOptions = { stepClass: 'dm2-tour', smoothScroll: true };

/**
 * The ten steps, built afresh for each run. `onStep` is told the step that shows,
 * so the screen can apply its demonstration.
 */
export function buildSettingsTourSteps(onStep: (step: SettingsTourStepDefinition) => void): TourStep[] {
  // With ten definitions, indexes 0 to 8 get the skip and next buttons, and index 9 gets the
  // finish button alone.
  return SETTINGS_TOUR_STEPS.map((definition, index, all) => {
    const buttons: TourButton[] =
      index < all.length - 1
        ? [
            { text: SETTINGS_TOUR_BUTTONS.skip, action: 'cancel' },
            { text: SETTINGS_TOUR_BUTTONS.next, action: 'next' },
          ]
        : [{ text: SETTINGS_TOUR_BUTTONS.finish, action: 'complete' }];
    // The closure hands over the whole definition, because the built step has no place for the
    // demonstration.
    return { attachTo: definition.target, text: definition.text, buttons, onShow: () => onStep(definition) };
  });
}

/** The list to show once a tour ends: the parked table, or one fresh first line. */
export function tableAfterTour(parked: InsulinCorrection[] | null, fresh: () => InsulinCorrection): InsulinCorrection[] {
  // An empty parked table is treated like none, so the editor always has a line to type in. A
  // filled one is returned as the same array, not a copy, and `fresh` is called only when needed.
  return parked && parked.length > 0 ? parked : [fresh()];
}
