/*
 * Checks the chat's text tools through the service, which hands them its own word list. The tables
 * fix which typed words count as filler and which belong to the answer.
 */
import { ChatRegisterService } from './chat-register.service';
import { escapeBubbleValue } from './chat-text';

describe('ChatRegisterService', () => {
  const service = new ChatRegisterService();

  // Only whole leading words are dropped: "Eduardo" survives although "e" and "eu" are fillers,
  // and "Ana do Carmo" keeps its "do" because the loop stops at "Ana". A lone "Meu" leaves an
  // empty string.
  it.each([
    ['Meu nome é Ana Maria', 'Ana Maria'],
    ['Eu me chamo João', 'João'],
    ['meu nome é: Ana', 'Ana'],
    ['pratico musculação', 'musculação'],
    ['Faço caminhada', 'caminhada'],
    ['eu uso metformina', 'metformina'],
    ['José', 'José'],
    ['Ana do Carmo', 'Ana do Carmo'],
    ['  Maria   e   Silva ', 'Maria   e   Silva'],
    ['Eduardo', 'Eduardo'],
    ['Meu', ''],
    ['Ométrio', 'Ométrio'],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(service.replaceNotPermittedWordsOnMessage(typed)).toBe(cleaned);
  });

  // Text changes only when it has both a filler word and a blank at an end or a double blank. "meu
  // email" has both: "meu" comes first in the list and goes, while its two blanks stay.
  it.each([
    ['ana@mail.com', 'ana@mail.com'],
    ['meu email ana@mail.com', 'meu email ana@mail.com'],
    ['meu  email ana@mail.com', '  email ana@mail.com'],
    ['email ana@mail.com ', 'mail ana@mail.com '],
    [' ana@mail.com', ' ana@mail.com'],
  ])('decides on the e-mail %j by %j', (typed, cleaned) => {
    expect(service.replaceNotPermittedWordsOnEmail(typed)).toBe(cleaned);
  });

  it('fills placeholders and dose ordinals once, looks labels up by exact value', () => {
    expect(service.replaceWordInMessage('meal_name e meal_name', 'meal_name', 'Almoço')).toBe('Almoço e meal_name');
    expect(service.addDoseNumberToMessage('A _dose_number_ dose', 2)).toBe('A 2° dose');
    const options = [
      { value: 1, label: 'Comprimidos' },
      { value: 2, label: 'Insulina' },
    ];
    expect(service.getTreatment(options, 2)).toBe('Insulina');
    // Values are compared strictly, so the string "2" does not find the number 2.
    expect(service.getTreatment(options as { value: unknown; label: string }[], '2')).toBeUndefined();
  });

  it.each([[null], [undefined], [''], ['  \t']])('takes %j as empty', (text) => {
    expect(service.isEmptyString(text)).toBe(true);
  });

  it('escapes values for bubbles', () => {
    expect(escapeBubbleValue('<img src=x onerror=alert(1)> & "a"')).toBe('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;a&#34;');
  });
});
