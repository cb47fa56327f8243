/*
 * Checks that rich messages come out as DOM nodes and as plain text without their pieces being
 * read as markup. One message with a hostile name, a blank line and markup characters serves all
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { RichText, renderRich, richPlain, showRichAlertMessage, strong } from './rich-text';

/**
 * Parsed as HTML this would become an img element, so the tag list and textContent checks below
 * would show it.
 */
const NAME = '<img src=x onerror=alert(1)>';
const MESSAGE: RichText = [['Enviado para ', strong(NAME), ' agora.'], [], ['Fim & <b>']];

describe('messages built from the app’s own pieces', () => {
  it('draws text pieces as text, bold pieces as strong elements and lines with breaks', () => {
    const host = document.createElement('div');
    // Old content that must be gone after the call, as renderRich replaces the children.
    host.innerHTML = '<span>antigo</span>';
    renderRich(host, MESSAGE);
    // Three lines, the middle one empty, give two breaks in a row.
    expect([...host.querySelectorAll('*')].map((element) => element.tagName)).toEqual(['STRONG', 'BR', 'BR']);
    expect(host.querySelector('strong')!.textContent).toBe(NAME);
    expect(host.textContent).toBe(`Enviado para ${NAME} agora.Fim & <b>`);
    expect(richPlain(MESSAGE)).toBe(`Enviado para ${NAME} agora.\n\nFim & <b>`);
  });

  it('fills the message of an alert element and leaves anything else alone', () => {
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<div class="alert-message">texto</div>';
    showRichAlertMessage(alert, MESSAGE);
    expect(alert.querySelector('.alert-message strong')!.textContent).toBe(NAME);
    expect(() => showRichAlertMessage({ options: {} }, MESSAGE)).not.toThrow();
    expect(() => showRichAlertMessage(null, MESSAGE)).not.toThrow();
  });
});
