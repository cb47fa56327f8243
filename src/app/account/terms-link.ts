import { Environment } from '../../environments/environment.model';

/** The terms and privacy policy address used until the server names it, and when it cannot. */
export function defaultTermsLink(environment: Environment): string {
  return `${environment.urlApi()}termos-de-uso-e-politica-de-privacidade`;
}
