import { parsePatientsToShow, parseSupervisorToShow, supervisorRequestState } from './supervision.parse';

describe('supervision rows', () => {
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [undefined, false],
    [1, true],
    ['1', true],
  ])('reads patient_confirmed %j as %s', (value, confirmed) => {
    const [patient] = parsePatientsToShow([{ id_patient: '9', patient_name: 'Carla Mendes', patient_email: 'carla@example.com', patient_confirmed: value }]);
    expect(patient).toEqual({ id: 9, name: 'Carla Mendes', email: 'carla@example.com', confirmed, expanded: false, codeFormExpanded: false });
  });

  it('keeps the order of the rows', () => {
    const rows = [
      { id_supervisor: 5, name_supervisor: 'Rui' },
      { id_supervisor: '2', name_supervisor: 'Lia Prado' },
    ];
    expect(parseSupervisorToShow(rows)).toEqual([
      { id: 5, name: 'Rui', expanded: false },
      { id: 2, name: 'Lia Prado', expanded: false },
    ]);
    expect(parsePatientsToShow(null)).toEqual([]);
  });

  it('reads a request state from the first row only', () => {
    expect(supervisorRequestState([])).toEqual({ exists: false, isConfirmed: null });
    expect(supervisorRequestState([{ isConfirmed: 1 }, { isConfirmed: 0 }])).toEqual({ exists: true, isConfirmed: 1 });
    expect(supervisorRequestState([{ isConfirmed: 0 }, { isConfirmed: 1 }])).toEqual({ exists: true, isConfirmed: 0 });
  });
});
