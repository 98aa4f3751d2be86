/*
 * Draws the fingerprint notice and an ordinary message box to static HTML and compares their
 * buttons' inline styles.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { NotFoundContent } from './BioDialogs';
import { Modals } from './Modals';

const buttonStyle = (html: string) => /<button[^>]*style="([^"]*)"/.exec(html)?.[1];

describe('the fingerprint notice', () => {
  it('has the button of every message box', () => {
    const notice = renderToStaticMarkup(createElement(NotFoundContent, { message: 'Funcionário 9 não encontrado' }));
    const msg = renderToStaticMarkup(Modals.msg('x') as never);
    // Without this check, two missing styles would compare as equal.
    expect(buttonStyle(notice)).toBeDefined();
    expect(buttonStyle(notice)).toBe(buttonStyle(msg));
    expect(notice).toContain('>OK</button>');
  });
});
