/*
 * Tests the pure text functions behind the health professional screens: kind texts, registration
 * line, office block, messages and the check before an invitation. Wordings are mostly spelled out
 * in the expectations, so a changed text fails here, while the refusals are compared through
 * `PROFESSIONAL_TEXTS`.
 */
import { HealthProfessional } from '../core/models/user';
import { PROFESSIONAL_TEXTS, deleteOthersFor, inviteRefusal, kindTexts, officeLines, professionalMessages, registrationLine } from './health-professional-texts';

/**
 * A complete professional with a published office; a case overrides just the fields it is about,
 * so the rest keeps giving the same lines.
 */
const professional = (fields: Partial<HealthProfessional> = {}): HealthProfessional => ({
  id: 50,
  fullName: 'Dra. Clara Souza',
  crm: '12345',
  crmState: 'SP',
  patientConfirmed: true,
  officeCep: '01000-000',
  officeCity: 'São Paulo',
  officeStreet: 'Rua das Flores',
  officeNumber: '100',
  officeComplement: 'Sala 3',
  officeDistrict: 'Centro',
  officeState: 'SP',
  showOfficeInfo: true,
  healthProfessionalType: 'Médico',
  ...fields,
});

describe('health professional texts', () => {
  // The kind may arrive as text, so '2' reads as 2. Unknown values fall back to doctor: 7 is
  // neither 1 nor 2, and undefined becomes NaN. For kind 2 the title keeps all the words, while
  // the search title takes the first one, "Educador".
  it.each([
    [1, 1, 'nutricionista', 'Meu nutricionista', 'Meu Nutricionista', 'nutrition-outline', 'Buscar Nutricionista', true],
    [2, 2, 'educador em diabetes', 'Meu educador em diabetes', 'Meu Educador', 'man-outline', 'Buscar Educador', false],
    [3, 3, 'médico', 'Meu médico', 'Meu Médico', 'medkit-outline', 'Buscar Médico', true],
    ['2', 2, 'educador em diabetes', 'Meu educador em diabetes', 'Meu Educador', 'man-outline', 'Buscar Educador', false],
    [7, 3, 'médico', 'Meu médico', 'Meu Médico', 'medkit-outline', 'Buscar Médico', true],
    [undefined, 3, 'médico', 'Meu médico', 'Meu Médico', 'medkit-outline', 'Buscar Médico', true],
  ])('kind %s reads as %s with its texts', (value, kind, type, title, dm2Title, icon, searchTitle, deleteOthers) => {
    const texts = kindTexts(value);
    expect(texts).toEqual({ kind, professionalType: type, title, dm2Title, dm2Icon: icon, dm2SearchTitle: searchTitle });
    expect(deleteOthersFor(texts.kind)).toBe(deleteOthers);
  });

  // The state never stands alone: with 'SP' but a null or empty `crm` the line is empty.
  it.each([
    [{ crm: '12345', crmState: 'SP' }, '12345/SP'],
    [{ crm: '12345', crmState: '' }, '12345'],
    [{ crm: '12345', crmState: null }, '12345'],
    [{ crm: null, crmState: 'SP' }, ''],
    [{ crm: '', crmState: 'SP' }, ''],
  ])('registration %j shows as "%s"', (fields, line) => {
    expect(registrationLine(fields)).toBe(line);
  });

  it('shows the office only when published, and the complement only when there is one', () => {
    expect(officeLines(professional())).toEqual([
      'DADOS DO ESCRITÓRIO:',
      'Rua das Flores, 100',
      'Compl. Sala 3',
      'Centro',
      'São Paulo - SP',
      'CEP 01000-000',
    ]);
    // On an array `toContain` looks for a whole element, so this excludes a bare "Compl. " line;
    // the length check below, five lines instead of six, shows that the line is gone altogether.
    expect(officeLines(professional({ officeComplement: '' }))).not.toContain('Compl. ');
    expect(officeLines(professional({ officeComplement: '' }))).toHaveLength(5);
    expect(officeLines(professional({ showOfficeInfo: false }))).toEqual([]);
  });

  it('puts the kind into its messages', () => {
    const messages = professionalMessages('médico');
    expect(messages.noneFound).toBe('Nenhum médico encontrado.');
    expect(messages.alreadyRegistered('Hugo')).toBe('O médico Hugo já está cadastrado.');
    expect(professionalMessages('educador em diabetes').defineOther).toBe('Definir outro educador em diabetes');
  });

  // Spaces around an address are tolerated, but one inside it is refused. A field of spaces counts
  // as empty, so that case gets the "fill both" text and not the e-mail one.
  it.each([
    ['Clara', 'clara@example.com', null],
    ['Clara', ' clara@consultorio.med.br ', null],
    ['', 'clara@example.com', PROFESSIONAL_TEXTS.fillBoth],
    ['Clara', '   ', PROFESSIONAL_TEXTS.fillBoth],
    ['Clara', 'clara', PROFESSIONAL_TEXTS.invalidEmail],
    ['Clara', 'clara@example', PROFESSIONAL_TEXTS.invalidEmail],
    ['Clara', 'clara @example.com', PROFESSIONAL_TEXTS.invalidEmail],
  ])('an invitation to %j at %j is refused with %j', (name, email, refusal) => {
    expect(inviteRefusal(name, email)).toBe(refusal);
  });
});
