/** The documents the medical information screens link to; addresses set with the build. */
export interface MedicalReference {
  /**
   * Shown as the text of the reference's row; the page test compares the two after trimming.
   */
  label: string;
  /**
   * Handed unchanged to the browser port's openWindow, so it has to be a complete address.
   */
  url: string;
}

/**
 * The rows follow the order of this array in both variants of the screen.
 */
export const MEDICAL_REFERENCES: readonly MedicalReference[] = [
  {
    label: 'Utilização de setas de tendência para pacientes com diabetes Mellitus em monitoração contínua de glicose',
    url: 'https://www.diabetes.org.br/profissionais/images/DIRETRIZES-COMPLETA-2019-2020.pdf',
  },
  {
    label: 'Carbohydrate Counting: A Practical Meal-Planning Option for People With Diabetes',
    url: 'https://doi.org/10.2337/diaclin.23.3.120',
  },
  {
    label: 'Carbohydrate Counting in Children and Adolescents with Type 1 Diabetes',
    url: 'https://www.ncbi.nlm.nih.gov/pmc/?term=Carbohydrate+Counting+in+Children+and+Adolescents+with+Type+1+Diabetes',
  },
];
