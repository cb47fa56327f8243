/*
 * Pins the rule that only an https address is accepted as the terms link, trimmed of outer spaces.
 * The first table feeds server answers of many shapes, including null and a number, and expects
 * the kept link whenever the address is refused. The second passes the build's address and a base
 * explicitly, so the result doesn't depend on the test page's own URL.
 */
import { defaultTermsLink, termsLinkFrom } from './terms-link';

describe('termsLinkFrom', () => {
  it.each([
    [{ link_term: 'https://docs.example/termos.pdf' }, 'https://docs.example/termos.pdf'],
    [{ link_term: ' https://docs.example/termos.pdf ' }, 'https://docs.example/termos.pdf'],
    [{ link_term: 'http://docs.example/termos.pdf' }, defaultTermsLink()],
    [{ link_term: 'javascript:alert(1)' }, defaultTermsLink()],
    [{ link_term: 'termos.pdf' }, defaultTermsLink()],
    [{ link_term: '' }, defaultTermsLink()],
    [{ link_term: 12 }, defaultTermsLink()],
    [{}, defaultTermsLink()],
    [null, defaultTermsLink()],
  ])('%o gives %s', (answer, link) => {
    expect(termsLinkFrom(answer, defaultTermsLink())).toBe(link);
  });
});

describe('defaultTermsLink', () => {
  // The asset path is relative, so it replaces the base's last segment: select-login gives way to
  // assets/.
  it.each([
    ['the build\'s https address', 'https://www.example.com.br/termos.pdf', 'https://www.example.com.br/termos.pdf'],
    ['no address', '', 'http://localhost:8100/assets/termos-e-condicoes-e-politica-de-privacidade.html'],
    ['an address that is not https', 'http://www.example.com.br/termos.pdf', 'http://localhost:8100/assets/termos-e-condicoes-e-politica-de-privacidade.html'],
  ])('with %s: %s', (_case, configured, link) => {
    expect(defaultTermsLink(configured, 'http://localhost:8100/select-login')).toBe(link);
  });
});
