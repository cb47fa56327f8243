/*
 * Holds the dashboard's guided tour as plain data and turns it into steps that a tour runner can
 * show. resumeTourSteps builds the eleven steps, each tied to an element by a CSS class;
 * resumeTourWithButtons copies them and adds the buttons and a callback for the moment a step
 * appears. ResumePage calls both at each start and goes back to the plain steps when a run ends.
 */
import { TourButton, TourOptions, TourStep } from '../../../core/platform/guided-tour.port';

/**
 * The first three are button labels. statusFailed belongs to the end of the tour: ResumePage
 * throws it when the server's answer lacks success.
 */
export const TOUR_TEXTS = {
  skip: 'Pular Tutorial',
  next: 'Próximo Passo',
  finish: 'Começar o uso do aplicativo',
  statusFailed: 'Erro ao atualizar status do Tour. Favor contatar o suporte',
} as const;

/** Every step's box, its distance from the element and the opening's default rounding. */
export const RESUME_TOUR_OPTIONS: TourOptions = { stepClass: 'dm2-tour', offset: 20, radius: 15.5, smoothScroll: true };

/** An inline emoji picture of 15 px. */
function emoji(name: string): string {
  // The name becomes a file name under assets/emojis, so it has to match a picture there. The
  // leading space separates the picture from whatever stands before it, and the empty alt lets
  // screen readers pass over it.
  return ` <img class="tour-emoji" src="assets/emojis/${name}.png" alt="" width="15" height="15" />`;
}

/**
 * Joined without a separator because each tag already begins with a space: emojis('clock',
 * 'smiling-face') gives two pictures with one space before each.
 */
const emojis = (...names: string[]) => names.map(emoji).join('');
const BLANK = '<br /><br />';

/** A step without buttons; the screen adds them to a fresh copy at every start. */
export type ResumeTourStep = Omit<TourStep, 'buttons'>;

/** The dashboard tour's steps, in order. */
export function resumeTourSteps(): ResumeTourStep[] {
  // Defaults for the four record badges, spread first in a step so that a property written after
  // the spread wins. The const assertion keeps values such as 'bottom' as literals, which the step
  // type needs.
  const badge = { side: 'bottom', align: 'start', radius: 15.5, highlightClass: 'highlight', scroll: 'smooth' } as const;
  // Defaults for the four tab steps, with square corners and plain scrolling. The resume-menu step
  // replaces highlightClass after the spread, so it alone gets its own highlight class.
  const tab = { side: 'bottom', align: 'start', radius: 0, highlightClass: 'highlight', scroll: 'plain' } as const;
  // The array order is the order of the walk. The ids matter outside this function too: ResumePage
  // compares them with 'alarms' to lock scrolling and add padding, so renaming that id would
  // silently switch both off.
  return [
    {
      ...badge,
      id: 'meals',
      attachTo: '.meals-step',
      text:
        'Esse é o local onde você irá registrar os seus alarmes para alimentação.' +
        emojis('smiling-face', 'fork-and-knife-with-plate') +
        BLANK +
        '<b>A partir deles eu farei alguns lembretes durante o seu dia!</b>',
    },
    {
      ...badge,
      id: 'water',
      attachTo: '.water-step',
      text:
        'Esse é o local onde você irá registrar os seus alarmes de consumo de água.' +
        emojis('smiling-face', 'water-drops') +
        BLANK +
        '<b>A partir deles eu farei alguns lembretes durante o seu dia!</b>' +
        emojis('raising-rands'),
    },
    {
      ...badge,
      id: 'medicines',
      attachTo: '.medicines-step',
      text:
        'Esse é o local onde você irá registrar os seus alarmes para medicação.' +
        emojis('clock', 'smiling-face') +
        BLANK +
        '<b>Não vamos esquecer nada! Foco na sua saúde</b>' +
        emojis('white-heart', 'white-heart', 'white-heart'),
    },
    {
      ...badge,
      id: 'exercises',
      attachTo: '.exercises-step',
      text:
        'Esse é o local onde você irá registrar os seus alarmes para suas atividades físicas.' +
        emojis('woman-lifting-weights', 'person-biking') +
        BLANK +
        '<b>Vamos colocar o corpo em movimento, né?</b>' +
        emojis('winking-face'),
    },
    {
      id: 'alarms',
      attachTo: '.alarms-step',
      side: 'bottom',
      radius: 24,
      highlightClass: 'highlight',
      scroll: 'plain',
      text:
        'Aqui você poderá visualizar o <b>Resumo dos próximos alarmes do seu dia!</b>' +
        BLANK +
        'Fique tranquilo(a), irei te avisar no momento combinado! Não precisa ficar checando, ok?' +
        emojis('smiling-face-halo'),
    },
    {
      id: 'glycemia',
      attachTo: '.glycemia-step',
      side: 'top',
      radius: 15.5,
      highlightClass: 'highlight',
      scroll: 'smooth',
      text:
        'Sua Glicemia registrada no dia fica armazenada aqui (com o horário que me informou) caso seja necessário olhar para esse dado para outros cuidados durante o seu dia!' +
        '<br />' +
        'Aqui você também pode consultar seu histórico de registro de Glicemia.' +
        emojis('smiling-face'),
    },
    {
      ...tab,
      id: 'resume-menu',
      attachTo: '.resume-menu-step',
      highlightClass: 'resume-menu-highlight',
      text: 'Sempre que quiser encontrar todas as informações que conversamos até agora, é só apertar em "Resumo", essa é nossa área principal de informações.',
    },
    {
      ...tab,
      id: 'alarms-menu',
      attachTo: '.alarms-menu-step',
      text: 'Se desejar verificar todos os alarmes (refeição, água, medicamentos ou exercícios), essa é a área. Você pode visualizar ou editar o que desejar!',
    },
    {
      ...tab,
      id: 'exams-menu',
      attachTo: '.exams-menu-step',
      text: 'Seu histórico de exames fica armazenado aqui! É uma área importante para a manutenção da sua saúde! Você pode visualizar e compartilhar os dados com o seu médico!',
    },
    {
      ...tab,
      id: 'data-menu',
      attachTo: '.data-menu-step',
      text:
        'Aqui ficam armazenados os seu dados pessoais e outras configurações importantes! Você pode editar qualquer informação que mudar sobre você, ou que desejar, ok?' +
        '<br />' +
        '<b>Eu adoro saber novidades!</b>',
    },
    {
      id: 'glucose',
      attachTo: '.glucose-step',
      side: 'bottom',
      radius: 15.5,
      highlightClass: 'highlight',
      scroll: 'smooth',
      text:
        '<b>Aqui temos o momento mais importante dos nossos dias!</b>' +
        emojis('white-heart', 'nerd-face', 'white-heart', 'nerd-face', 'white-heart') +
        BLANK +
        'Registre sua medição de glicose todas as manhãs para ajudar no controle da diabetes. Comece a cuidar de si hoje mesmo, faça sua primeira medição!' +
        emojis('thumbs-up'),
    },
  ];
}

/**
 * A fresh copy of the steps with their buttons: "Pular Tutorial" and "Próximo Passo", the last
 * step "Pular Tutorial" and "Começar o uso do aplicativo". Built anew at every start, so a
 * restarted tour never carries a button twice. `onShow` runs as each step is shown.
 */
export function resumeTourWithButtons(steps: ResumeTourStep[], onShow: (step: ResumeTourStep) => void): TourStep[] {
  return steps.map((step, index) => {
    // With eleven steps, indexes 0 to 9 get the "next" button and index 10 gets "finish". A list
    // of one step would get "finish" at once, and an empty list gives an empty result.
    const last = index === steps.length - 1;
    // Skip and finish carry different actions because ResumePage listens for cancel and complete
    // separately: both mark the tour as seen, but only complete leads on to the glucose form.
    const buttons: TourButton[] = [
      { text: TOUR_TEXTS.skip, action: 'cancel', classes: 'tour-skip' },
      last ? { text: TOUR_TEXTS.finish, action: 'complete', classes: 'tour-finish' } : { text: TOUR_TEXTS.next, action: 'next', classes: 'tour-next' },
    ];
    // The spread makes a shallow copy, so the caller's steps stay without buttons. The callback
    // receives the original step, not this copy.
    return { ...step, buttons, onShow: () => onShow(step) };
  });
}
