// The dialog's change rules, look-ups and "Confirmar", against the host's look-up stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupState } from '../../../../host/src/standins/lookups';
import { Installation } from '../../platform/installation';
import { resetAppState, useTestHost } from '../../testing/harness';
import { SaleState } from '../../core/sale/SaleState';
import { setNoteCustomer } from '../../core/sale/saleCommands';
import { CustomerForm, type FocusTarget } from './customerForm';
import { CNPJ_MSG, CEP_MSG } from './customerLookups';

const host = useTestHost({ channel: 'none' });
/**
 * Fetched anew on each call, so no test holds on to a state object taken before the reset that
 * runs ahead of it.
 */
const standins = () => lookupState(host.ctx);
/**
 * Each request as "service:key" in the order it was made; comparing the whole list also proves
 * that no further look-up went out.
 */
const asked = () => standins().requests.map((r) => `${r.service}:${r.key}`);

/**
 * Found in the register with an establishment, so the answer brings e-mail and postal code as well
 * as the name.
 */
const CNPJ = '11222333000181';
/**
 * Found in the register with a name but no establishment: e-mail and postal code are missing from
 * the answer.
 */
const CNPJ_NO_EST = '98765432000198';
/**
 * Valid by its check digits: the weighted sums are 295 and 347, and 295 × 10 mod 11 = 2, 347 × 10
 * mod 11 = 5. Ending it in 4 instead makes it fail.
 */
const CPF = '52998224725';

/**
 * What the form asked of its view, in order: the focus moves and the texts of the message bars.
 */
interface Seen {
  focus: FocusTarget[];
  bars: string[];
}

/**
 * The change callback is left empty because the tests read the form's fields and flags directly.
 */
function openForm(): { form: CustomerForm; seen: Seen } {
  const seen: Seen = { focus: [], bars: [] };
  const form = new CustomerForm({
    changed: () => undefined,
    focus: (t) => seen.focus.push(t),
    bar: (t) => seen.bars.push(t),
  });
  return { form, seen };
}

/** Until no look-up runs. */
const settled = (form: CustomerForm) => vi.waitFor(() => expect(form.cnpjBusy || form.cepBusy).toBe(false));

// Tests change delays, statuses and answers on the shared host, and compare whole request lists,
// so both must start fresh each time.
beforeEach(async () => {
  await host.control('POST', '/control/lookups/reset');
  Installation.set({ cnpjLookupAddress: host.url, cepLookupAddress: host.url });
});
afterEach(() => resetAppState());

describe('the document field', () => {
  it('a valid CNPJ fills name, e-mail and postal code from the register, then the address; focus on "Nº"', async () => {
    const { form, seen } = openForm();
    form.setDoc(CNPJ);
    // The flag is up as soon as setDoc returns. The settled wait relies on this: were it raised
    // later, the wait could pass before the look-up began.
    expect(form.cnpjBusy).toBe(true);
    // Covers two chained look-ups, the register's and then the address for the postal code it
    // returned. There must be no moment between them with both flags down, or the wait could end
    // early.
    await settled(form);
    expect(form.fields).toMatchObject({
      nome: 'MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA',
      email: 'compras@merceariaboavista.demo',
      cep: '01310100',
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      estado: 'SP',
    });
    expect(form.addressShown).toBe(true);
    expect(form.nomeReadOnly).toBe(true);
    expect(seen.focus.at(-1)).toBe('numero');
    expect(asked()).toEqual([`cnpj:${CNPJ}`, 'cep:01310100']);
  });

  it('an alphanumeric CNPJ typed in lower case with its mask is kept bare and upper-cased, and looked up', async () => {
    const { form } = openForm();
    // The letters count in the check digits as character code minus 48, so A is 17. The weighted
    // sums are 459 and 424, whose remainders by 11 are 8 and 6, giving 11 − 8 = 3 and 11 − 6 = 5.
    form.setDoc('12.abc.345/01de-35');
    await settled(form);
    expect(form.fields.doc).toBe('12ABC34501DE35');
    expect(form.fields.nome).toBe('DISTRIBUIDORA NOVA ERA S.A.');
    expect(asked()).toEqual(['cnpj:12ABC34501DE35', 'cep:01001000']);
    expect(form.confirmar()).toBe(true);
    expect(SaleState.cpfNota).toBe('12ABC34501DE35');
  });

  it('an answer without an establishment fills the name only: e-mail and postal code keep their text', async () => {
    const { form, seen } = openForm();
    form.set('email', 'caixa@loja.demo');
    // Four digits are too few to start a postal-code look-up, so the request list below holds the
    // CNPJ alone.
    form.setCep('0131');
    form.setDoc(CNPJ_NO_EST);
    await settled(form);
    expect(form.fields).toMatchObject({ nome: 'PADARIA PÃO DOURADO EIRELI', email: 'caixa@loja.demo', cep: '0131' });
    expect(asked()).toEqual([`cnpj:${CNPJ_NO_EST}`]);
    expect(seen.focus.at(-1)).toBe('numero');
  });

  it('a register postal code equal to the field starts no further postal-code look-up', async () => {
    const { form } = openForm();
    form.setCep('01310100');
    await settled(form);
    form.setDoc(CNPJ);
    await settled(form);
    // The register also answers 01310100; without the comparison against the field, a third entry
    // "cep:01310100" would follow.
    expect(asked()).toEqual(['cep:01310100', `cnpj:${CNPJ}`]);
  });

  it('a valid CPF opens the address section, empties name and e-mail and moves to "CEP"; nothing is looked up', () => {
    const { form, seen } = openForm();
    form.set('nome', 'Fulano');
    form.set('email', 'f@x.demo');
    // No wait is needed here: a CPF is handled entirely within this call.
    form.setDoc(CPF);
    expect(form.addressShown).toBe(true);
    expect(form.fields).toMatchObject({ nome: '', email: '' });
    expect(seen.focus).toEqual(['cep']);
    expect(form.cnpjBusy).toBe(false);
    expect(asked()).toEqual([]);
  });

  // Eleven or fourteen characters that fail the check leave the name alone; other lengths empty
  // it. 12345678909 passes the check-digit arithmetic, so it has to be refused by name.
  it.each([
    ['eleven digits failing the CPF check', '52998224724', 'Fulano'],
    ['the refused sequence CPF', '12345678909', 'Fulano'],
    ['fourteen digits failing the CNPJ check', '11222333000182', 'Fulano'],
    ['twelve digits', '112223330001', ''],
    ['an emptied field', '', ''],
  ])('%s: the name becomes "%s"', (_what, doc, nome) => {
    const { form } = openForm();
    // Gives the field some text first, so that the emptied case is a real change. The name is
    // typed afterwards, as a document change can empty it.
    form.setDoc('1');
    form.set('nome', 'Fulano');
    form.setDoc(doc);
    expect(form.fields.nome).toBe(nome);
    expect(form.addressShown).toBe(false);
    expect(asked()).toEqual([]);
  });

  it('deleting one character of a complete CNPJ empties name and e-mail', async () => {
    const { form } = openForm();
    form.setDoc(CNPJ);
    await settled(form);
    form.setDoc(CNPJ.slice(0, 13));
    expect(form.fields).toMatchObject({ nome: '', email: '' });
    expect(form.nomeReadOnly).toBe(false);
  });

  it('changes during a CNPJ look-up are ignored; its answer is dropped for a changed field, and the field as it stands counts afterwards', async () => {
    // Long enough for the second setDoc to land while the first look-up is still running.
    standins().behaviour.cnpj.delayMs = 150;
    const { form, seen } = openForm();
    form.setDoc(CNPJ);
    form.setDoc(CNPJ_NO_EST);
    expect(form.fields.doc).toBe(CNPJ_NO_EST);
    expect(form.cnpjBusy).toBe(true);
    // The second look-up starts only once the first has ended, so both requests are awaited before
    // settling; a settled wait alone would depend on the flag staying up in between.
    await vi.waitFor(() => expect(asked()).toEqual([`cnpj:${CNPJ}`, `cnpj:${CNPJ_NO_EST}`]), { timeout: 2000 });
    await settled(form);
    // The first answer (with its establishment) never reached the fields.
    expect(form.fields).toMatchObject({ doc: CNPJ_NO_EST, nome: 'PADARIA PÃO DOURADO EIRELI', email: '', cep: '' });
    expect(seen.bars).toEqual([]);
  });

  it('a field changed to fewer characters during the look-up ends with name and e-mail empty', async () => {
    standins().behaviour.cnpj.delayMs = 100;
    const { form } = openForm();
    form.setDoc(CNPJ);
    form.setDoc(CNPJ.slice(0, 10));
    await settled(form);
    expect(form.fields).toMatchObject({ nome: '', email: '' });
    // The ten characters left are not a complete document, so no second look-up follows the
    // dropped answer.
    expect(asked()).toEqual([`cnpj:${CNPJ}`]);
  });

  it('a failed look-up empties name and e-mail and shows its bar; the name stays read-only and the CNPJ can be kept', async () => {
    standins().behaviour.cnpj.status = 502;
    const { form, seen } = openForm();
    form.set('nome', 'Fulano');
    form.setDoc(CNPJ);
    await settled(form);
    expect(seen.bars).toEqual([`${CNPJ_MSG.network}HTTP 502`]);
    expect(form.fields).toMatchObject({ nome: '', email: '' });
    expect(form.nomeReadOnly).toBe(true);
    // The form itself ignores a name set while it is read-only; it does not rely on the input
    // being locked.
    form.set('nome', 'Digitado');
    expect(form.fields.nome).toBe('');
    // Acceptance rests on the document's own check, not on the register having answered.
    expect(form.confirmar()).toBe(true);
    expect(SaleState).toMatchObject({ cpfNota: CNPJ, nomeNota: '', emailNota: '' });
  });

  it('a CNPJ unknown to the register', async () => {
    const { form, seen } = openForm();
    form.setDoc('45321098000117');
    await settled(form);
    expect(seen.bars).toEqual([CNPJ_MSG.notFound]);
    expect(form.addressShown).toBe(false);
  });

  it.each<[string, string, number | null, Partial<Record<string, string>>, string[]]>([
    ['an unknown CNPJ', '45321098000117', null, { nome: '' }, [CNPJ_MSG.notFound]],
    ['a failed look-up', CNPJ_NO_EST, 503, { nome: '' }, [`${CNPJ_MSG.network}HTTP 503`]],
    ['a CNPJ found without an establishment', CNPJ_NO_EST, null, { nome: 'PADARIA PÃO DOURADO EIRELI' }, []],
  ])(
    '%s after a found one empties the e-mail, postal code and address the first brought',
    async (_what, doc, status, more, bars) => {
      const { form, seen } = openForm();
      form.setDoc(CNPJ);
      await settled(form);
      expect(form.fields.logradouro).toBe('Avenida Paulista');
      // Set only after the first look-up, which has to succeed for there to be an address to
      // empty.
      if (status !== null) standins().behaviour.cnpj.status = status;
      form.setDoc(doc);
      await settled(form);
      expect(form.fields).toMatchObject({
        doc,
        email: '',
        cep: '',
        logradouro: '',
        bairro: '',
        cidade: '',
        estado: '',
        ...more,
      });
      expect(seen.bars).toEqual(bars);
      expect(form.confirmar()).toBe(true);
      expect(SaleState).toMatchObject({
        cpfNota: doc,
        emailNota: '',
        ...(more.nome === undefined ? {} : { nomeNota: more.nome }),
      });
    },
  );

  it('after a found CNPJ, the postal code and e-mail the operator typed stay through a look-up without them', async () => {
    const { form } = openForm();
    form.setDoc(CNPJ);
    await settled(form);
    // Replaces the postal code the register brought, so it now counts as the operator's. The next
    // answer may clear only what the register filled in, which is why this value and its address
    // survive.
    form.setCep('01001000');
    form.set('email', 'compras@outra.demo');
    await settled(form);
    form.setDoc(CNPJ_NO_EST);
    await settled(form);
    expect(form.fields).toMatchObject({
      nome: 'PADARIA PÃO DOURADO EIRELI',
      email: 'compras@outra.demo',
      cep: '01001000',
      logradouro: 'Praça da Sé',
    });
  });

  it('an answer after the dialog closed changes nothing and shows nothing', async () => {
    standins().behaviour.cnpj.delayMs = 100;
    const { form, seen } = openForm();
    form.setDoc(CNPJ);
    form.close();
    // The busy flag must still drop after the close, although the answer itself is discarded.
    await vi.waitFor(() => expect(form.cnpjBusy).toBe(false));
    expect(form.fields.nome).toBe('');
    expect(seen).toEqual({ focus: [], bars: [] });
  });
});

describe('the postal-code field', () => {
  it('eight digits fill the address and move to "Nº"; fewer empty it but keep "Nº" and "Compl."', async () => {
    const { form, seen } = openForm();
    form.set('numero', '1000');
    form.set('compl', 'sala 2');
    form.setCep('01310-100');
    await settled(form);
    expect(form.fields).toMatchObject({ logradouro: 'Avenida Paulista', estado: 'SP' });
    expect(seen.focus).toEqual(['numero']);
    // Seven digits empty the address at once, without a look-up to wait for.
    form.setCep('0131010');
    expect(form.fields).toMatchObject({
      logradouro: '',
      bairro: '',
      cidade: '',
      estado: '',
      numero: '1000',
      compl: 'sala 2',
    });
  });

  it.each<[string, string, () => void, string]>([
    ['an unknown postal code', '99999999', () => undefined, CEP_MSG.notFound],
    ['an empty answer', '01001000', () => (standins().behaviour.cep.empty = true), CEP_MSG.noAnswer],
  ])('%s empties the address filled before and shows its bar', async (_what, cep, arrange, message) => {
    const { form, seen } = openForm();
    form.setCep('01310100');
    await settled(form);
    expect(form.fields.logradouro).toBe('Avenida Paulista');
    // Runs after the first look-up; an empty answer set earlier would leave no address to be
    // cleared.
    arrange();
    form.setCep(cep);
    await settled(form);
    expect(form.fields).toMatchObject({ logradouro: '', bairro: '', cidade: '', estado: '' });
    expect(seen.bars).toEqual([message]);
  });
});

describe('"Confirmar"', () => {
  // Empty, ten digits, a wrong last digit, and a repeated digit. The last passes the arithmetic
  // (54 × 10 mod 11 = 1 and 65 × 10 mod 11 = 1) and is refused all the same.
  it.each(['', '5299822472', '52998224724', '11111111111'])('refuses "%s" and keeps nothing', (doc) => {
    // A customer kept earlier shows that a refusal leaves the sale's data untouched rather than
    // clearing it.
    setNoteCustomer({ cpfNota: '52998224725' });
    const { form } = openForm();
    form.setDoc(doc);
    form.set('nome', 'Outro');
    expect(form.confirmar()).toBe(false);
    expect(SaleState).toMatchObject({ cpfNota: '52998224725', nomeNota: '' });
  });

  it('keeps the bare document, the name and the e-mail as typed; the address goes nowhere', async () => {
    const { form } = openForm();
    form.setDoc('529.982.247-25');
    // Set after the document, because a valid CPF empties name and e-mail. The outer spaces and
    // the incomplete e-mail below must reach the sale unchanged.
    form.set('nome', ' Maria da Silva ');
    form.set('email', 'maria@');
    form.setCep('01310100');
    await settled(form);
    expect(form.confirmar()).toBe(true);
    expect(SaleState).toMatchObject({ cpfNota: CPF, nomeNota: ' Maria da Silva ', emailNota: 'maria@' });
    // Searches the whole serialised state, so the street would be noticed under whichever field it
    // was stored.
    expect(JSON.stringify(SaleState)).not.toContain('Paulista');
  });
});
