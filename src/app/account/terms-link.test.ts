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
