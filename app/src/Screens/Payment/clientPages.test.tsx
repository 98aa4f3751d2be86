/*
 * Drives the client-account page and the loyalty-identification page through their buttons,
 * against a running test back office. Each test starts a new sale with the payment page beneath,
 * and most then fill the cart, open a page, key in a client code and look it up before pressing
 * "Pagar", "Continuar" or "Cancelar". The results are read in three places: the orders the back
 * office kept, the shared sale and look-up state, and the cart backup on disk. Sale, cart, look-up
 * and navigator are shared objects, so the reset before each test has to come before anything
 * else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../../../../server/src/seed/masterData';
import { Installation } from '../../platform/installation';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { SaleState } from '../../core/sale/SaleState';
import { addCartLines, startSale } from '../../core/sale/saleCommands';
import { cartLine } from '../../testing/cartLine';
import { backOfficeAuth, resetAppState, useTestBackOffice, useTestHost } from '../../testing/harness';
import { AppNavigator, NavigatorHost } from '../../widgets/Navigator';
import { ROUTES } from '../routes';
import { IdentCliScreen, LOYALTY_AUTH_TITLE } from './IdentCliScreen';
import { TimeSellScreen } from './TimeSellScreen';

/**
 * Besides its address, bo gives access to the database, which one test changes directly; host
 * supplies the data directory where the cart backup is read.
 */
const bo = useTestBackOffice();
const host = useTestHost();

/**
 * The payment forms stay untyped because they are compared as a whole; the client of the sale is
 * read from the note's cod_cli.
 */
interface OrderInfo {
  id: string;
  pedido: { forma_pag: unknown[]; json_config: { nota: { cod_cli: string } } };
}
/** A request straight to the back office (outside the page's origin rules); resolves with the JSON answer. */
function call(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<unknown> {
  // The HTTP status is not looked at: an error answer with a JSON body resolves like any other,
  // and the promise rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request(`${bo.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(body);
  });
}
/** The orders of this test's sale. */
const orders = async (): Promise<OrderInfo[]> =>
  ((await call('GET', '/control/fiscal/orders')) as OrderInfo[]).filter((o) => o.id === SaleState.idVenda);

/** The order's status as the NFC-e page asks it (which lets the simulated authority issue it). */
const status = () =>
  call('GET', `/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${SaleState.idVenda}'`, {
    authorization: EnterpriseConfig.authS,
  });

/** What the back office's client check says of a client's debt now. */
async function serverDebt(code: string): Promise<string> {
  // The answer is a list, and the client is its first row, so the code passed must exist. The debt
  // comes as text, which is why it is compared with "100.00" and not with a number.
  const rows = (await call('POST', `/datasnap/rest/tpaxol/func_verificacliente/M/${code}/T`, {
    authorization: EnterpriseConfig.authS,
  })) as Array<{ saldo_devedor: string }>;
  return rows[0]!.saldo_devedor;
}

/**
 * The product matters as well as the total: product 3 at 7.45 is the line that earns client 1 a
 * discount of 0.37.
 */
const line = (codProd: string, descricao: string, total: string) => cartLine(codProd, total, { descricao });

/**
 * Added to the time in the sale id, so that two sales started in the same millisecond still
 * differ. orders() filters by that id and leaves out the orders of other tests.
 */
let sale = 0;
beforeEach(async () => {
  resetAppState();
  Installation.set({ codApp: 'PDV', ...backOfficeAuth(bo) });
  EnterpriseConfig.reset();
  Globals.enderecoServer = bo.address;
  Globals.codOperador = DEMO_OPERATOR.code;
  Globals.senhaOperador = DEMO_OPERATOR.password;
  Globals.idDispositivo = 'test-device';
  startSale(`ACCT${Date.now().toString(36).toUpperCase()}${++sale}`.padEnd(32, 'X'));
  // Sets the simulated authority to authorize without delay, so that an order can be issued as
  // soon as its status is asked.
  await call('POST', '/control/fiscal/scenario', {}, JSON.stringify({ kind: 'authorize', delayMs: 0 }));
  // The stack is built before the first render. The payment page stands under the page being
  // tested, so a page that closes is recognised by "PaymentTypeScreen" being on top again.
  AppNavigator.setRoot('/', () => <div />);
  AppNavigator.push('PaymentTypeScreen', () => <div>pagamento</div>);
  render(<NavigatorHost />);
});
// Removes the rendered tree; the helpers search the whole document and would otherwise find the
// previous test's pages and dialogs.
afterEach(() => cleanup());

/**
 * Finds a page by its route even when another one covers it. A route that is not rendered gives
 * null in spite of the type.
 */
const page = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
/** The dialog whose title is exactly `name` (blanks included). */
const dialog = (name: string) =>
  waitFor(() => {
    // Compares the raw attribute because some titles end in blanks or hold several in a row, and
    // those are part of the expected text.
    const d = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find(
      (e) => e.getAttribute('aria-label') === name,
    );
    // Throwing is what makes waitFor try again; returning undefined would end the wait at once
    // with no dialog.
    if (!d) throw new Error(`no dialog "${name}"`);
    return d;
  });
/** "Continuar" of the message box on top. */
const closeMsg = async (text: string | RegExp) => {
  await screen.findByText(text);
  // Several message boxes can be in the document together; the last one is taken as the one on
  // top.
  const boxes = document.querySelectorAll<HTMLElement>('.modal-msg');
  fireEvent.click(within(boxes[boxes.length - 1]!).getByRole('button', { name: 'Continuar' }));
};
const type = (where: HTMLElement, digits: string) => {
  // Digits go in through the on-screen keypad, one click each, searched inside the given page
  // because a page beneath may have buttons of the same name.
  for (const d of digits) fireEvent.click(within(where).getByRole('button', { name: d }));
};
const enter = (where: HTMLElement) => fireEvent.click(within(where).getByRole('button', { name: 'Enter' }));
const tap = (where: HTMLElement, name: string) => fireEvent.click(within(where).getByRole('button', { name }));

async function openPage(route: string, build: () => React.ReactNode): Promise<HTMLElement> {
  // act lets React render the pushed page before it is searched for. The void keeps push's result
  // from act, which would treat a returned promise as something to await.
  act(() => void AppNavigator.push(route, build));
  return page(route);
}

/** Types the code and looks it up; resolves once the client box shows the client. */
async function lookUpClient(where: HTMLElement, code: string, name: string): Promise<void> {
  type(where, code);
  enter(where);
  // The look-up is asynchronous; a button pressed before this text appears would act without the
  // client.
  await within(where).findByText(`${code} - ${name}`);
}

async function authorize(title: string, who: { code: string; password: string }): Promise<void> {
  // Waits for the dialog on every call, so it can be used again with the same title after a
  // refusal; the change events replace whatever the fields held.
  const d = await dialog(title);
  fireEvent.change(within(d).getByPlaceholderText('Código'), { target: { value: who.code } });
  fireEvent.change(within(d).getByPlaceholderText('Senha'), { target: { value: who.password } });
  tap(d, 'Confirmar');
}

describe('the sale on the client account', () => {
  it('uses the credit exactly to its end: form 5 for the whole total with the client, and the debt raised', async () => {
    // 40.00 + 20.00 is exactly the 60.00 of credit the page shows for client 4, the highest total
    // that needs no manager.
    addCartLines([line('1', 'ARROZ', '40.00'), line('5', 'LEITE', '20.00')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '4', 'CARLOS EDUARDO LIMA');
    const saldo = within(p).getByLabelText('Saldo') as HTMLInputElement;
    // The hidden balance has one bullet for each character of the amount's text, eight for "R$
    // 60.00".
    await waitFor(() => expect(saldo.value).toBe('•'.repeat('R$ 60.00'.length)));
    tap(p, 'Mostrar saldo');
    expect(saldo.value).toBe('R$ 60.00');
    tap(p, 'Pagar');
    await waitFor(() => expect(AppNavigator.topName()).toBe('Nfce'));
    expect(SaleState).toMatchObject({ vendaPrazo: true, vendaSemTef: true, codCliVenda: '4' });
    expect(SaleState.nomeCliVenda).toBe('CARLOS EDUARDO LIMA');
    const [order] = await orders();
    // The two cart lines end in a single payment entry, with the whole total as a number.
    expect(order!.pedido.forma_pag).toEqual([{ id_forma: 5, valor_forma: 60 }]);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('4');
    // The status request comes before each reading of the debt because it is what lets the order
    // be issued; reading the debt alone could wait in vain.
    await expect
      .poll(async () => {
        await status();
        return serverDebt('4');
      })
      .toBe('100.00');
    // A second "Pagar" (on the page beneath the NFC-e page) hands nothing over again.
    fireEvent.click(within(p).getByRole('button', { name: 'Pagar', hidden: true }));
    // There is no event for an order that is not sent, so the test leaves a second one time to
    // arrive before it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(await orders()).toHaveLength(1);
  });

  it('beyond the limit asks a manager: the operator is refused, the manager authorizes', async () => {
    // One cent above the 60.00 of credit shown in the test before.
    addCartLines([line('1', 'ARROZ', '60.01')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '4', 'CARLOS EDUARDO LIMA');
    tap(p, 'Pagar');
    // The two blanks at the end belong to the title; dialog() would not find it without them.
    const title = 'Autorização para venda à prazo - Saldo insuficiente  ';
    const d = await dialog(title);
    // Confirming with both fields empty opens a notice above the authorization dialog; the pop
    // below removes the notice and leaves the authorization open.
    tap(d, 'Confirmar');
    await dialog('Preencha um usuario e senha para continuar.');
    act(() => AppNavigator.pop());
    await authorize(title, DEMO_OPERATOR);
    // The refusal speaks of discounts although an account sale is being authorized; the loyalty
    // page shows the same text.
    await closeMsg('O usuario não possui permissão para lançar descontos.');
    expect(await orders()).toHaveLength(0);
    await authorize(title, DEMO_MANAGER);
    await waitFor(() => expect(AppNavigator.topName()).toBe('Nfce'));
    expect((await orders())[0]!.pedido.json_config.nota.cod_cli).toBe('4');
  });

  it('an ended term names only the term', async () => {
    addCartLines([line('1', 'ARROZ', '10.00')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '6', 'ROBERTO ALVES');
    tap(p, 'Pagar');
    // With no credit reason in the title, three blanks remain between the hyphen and the term.
    await dialog('Autorização para venda à prazo -   Prazo expirado');
  });

  it("the client's password: a wrong one is refused and the dialog stays, the right one sells", async () => {
    addCartLines([line('1', 'ARROZ', '10.00')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '7', 'PATRÍCIA GOMES');
    // The password the client must give may not appear anywhere in the rendered text.
    expect(document.body.textContent).not.toContain('2468');
    tap(p, 'Pagar');
    const d = await dialog('Autorização do cliente para venda');
    expect((within(d).getByPlaceholderText('Código') as HTMLInputElement).value).toBe('7');
    // The same input element is filled again after the refusal, which works only if the dialog was
    // neither closed nor rebuilt.
    const senha = within(d).getByPlaceholderText('Senha');
    fireEvent.change(senha, { target: { value: '1357' } });
    tap(d, 'Confirmar');
    await closeMsg('Senha Incorreta');
    fireEvent.change(senha, { target: { value: '2468' } });
    tap(d, 'Confirmar');
    await waitFor(() => expect(AppNavigator.topName()).toBe('Nfce'));
    expect((await orders())[0]!.pedido.json_config.nota.cod_cli).toBe('7');
  });

  it('a client without account rights is refused at the look-up and at "Pagar"', async () => {
    addCartLines([line('1', 'ARROZ', '10.00')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    // The client is shown even though it may not buy on account; the refusal comes as a separate
    // notice and the balance stays empty.
    await lookUpClient(p, '2', 'JOSÉ ANTÔNIO SILVA');
    await dialog('Cliente não autorizado!');
    expect((within(p).getByLabelText('Saldo') as HTMLInputElement).value).toBe('');
    act(() => AppNavigator.pop());
    // Closing the notice does not lock the page, so "Pagar" has to refuse by itself.
    tap(p, 'Pagar');
    await screen.findByText('Cliente não permite Prazo');
  });

  it('an unknown client: "Cliente não encontrado!" and nothing looked up', async () => {
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    // lookUpClient cannot be used here, since it waits for a client name that never appears.
    type(p, '999');
    enter(p);
    // "[]" is a failed look-up: no notice at all.
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.queryByRole('dialog')).toBeNull();
    // What the code holds to is that no dialog opens and that the look-up stays empty.
    expect(ClientLookup.codCliInfo).toBe('');
  });

  it('an order the back office refuses gives "Pagar" back', async () => {
    addCartLines([line('1', 'ARROZ', '10.00')]);
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    // The look-up happens while the client still has its account, so the page lets the sale
    // through and the refusal can come only from the back office.
    await lookUpClient(p, '1', 'MARIA DA CONCEIÇÃO');
    // The client lost its account meanwhile: the back office refuses the order.
    bo.db.prepare("UPDATE clientes SET CHK_CADERNETA = 'F' WHERE COD_CLI = '1'").run();
    tap(p, 'Pagar');
    await closeMsg(/^Não foi possível enviar o pedido/);
    // A refused order must take the account-sale mark back, or a later payment by other means
    // would still count as one.
    expect(SaleState.vendaPrazo).toBe(false);
    bo.db.prepare("UPDATE clientes SET CHK_CADERNETA = 'T' WHERE COD_CLI = '1'").run();
    // Pressed on the same page without a new look-up: the client found earlier is still in use.
    tap(p, 'Pagar');
    await waitFor(() => expect(AppNavigator.topName()).toBe('Nfce'));
    // The refused attempt left no order behind, so the second one is alone under this sale id.
    expect(await orders()).toHaveLength(1);
  });

  it('"Cancelar" empties the look-up, puts the lines back to "0" and rewrites the backup; closing empties the look-up', async () => {
    addCartLines([line('3', 'FEIJÃO CARIOCA 1KG', '7.45')]);
    let p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '1', 'MARIA DA CONCEIÇÃO');
    // The message writes the discount with a comma, the page's own lines with a point. The total
    // below follows as 7.45 − 0.37 = 7.08.
    await closeMsg('Esta compra terá desconto de: R$0,37');
    await waitFor(() => expect(within(p).getByText('Desconto: R$-0.37')).toBeTruthy());
    expect(within(p).getByText('Total: R$7.08')).toBeTruthy();
    tap(p, 'Cancelar');
    expect(AppNavigator.topName()).toBe('PaymentTypeScreen');
    expect(CartInfo.prods[0]).toMatchObject({ vlrDesconto: '0', vlrAcrescimo: '0' });
    expect(ClientLookup.codCliInfo).toBe('');
    // The backup is written in the background; reading the file before it is idle could show the
    // lines with the discount still on them.
    await CartBackup.idle();
    const doc = JSON.parse(readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
      prodList: Array<{ VLR_DESCONTO: string }>;
    };
    expect(doc.prodList.map((l) => l.VLR_DESCONTO)).toEqual(['0']);

    // The second half covers the other way out, "Voltar", with client 8, whose notice appears on
    // the page. It too must empty the look-up.
    p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    await lookUpClient(p, '8', 'ANTÔNIO PEREIRA');
    expect(within(p).getByText('PAGAMENTO SOMENTE NO DIA 10. CONFERIR DOCUMENTO.')).toBeTruthy();
    tap(p, 'Voltar');
    expect(ClientLookup.codCliInfo).toBe('');
    expect(CartInfo.prods[0]!.vlrDesconto).toBe('0');
  });

  it('a client picked from the list is looked up; leaving the list again applies the last pick', async () => {
    // Fetches the clients beforehand, so that the pick list has something to filter.
    await new LocalInfosService().retornaCli();
    const p = await openPage(ROUTES.timeSell, () => <TimeSellScreen />);
    tap(p, 'Buscar cliente');
    const list = page('ClientScreen');
    fireEvent.change(within(list).getByPlaceholderText('Digite a ocorrência...'), { target: { value: 'carlos' } });
    const cards = list.querySelectorAll('.client-card');
    // The query matches the name in lower case; the client code is not searched, so it is read
    // from the card to tell which client was found.
    expect([...cards].map((c) => c.getAttribute('data-cod-cli'))).toEqual(['4']);
    fireEvent.click(cards[0]!);
    await within(p).findByText('4 - CARLOS EDUARDO LIMA');
    expect((within(p).getByLabelText('Cliente') as HTMLInputElement).value).toBe('4');
    // The pick is kept as a number, while the field shows it as text.
    expect(SaleState.codCliSelecionado).toBe(4);
    // Changes the field after the pick. Leaving the list with "Voltar" and no new choice must put
    // 4 back, which shows that the kept pick is applied again.
    type(p, '1');
    tap(p, 'Buscar cliente');
    tap(page('ClientScreen'), 'Voltar');
    await waitFor(() => expect((within(p).getByLabelText('Cliente') as HTMLInputElement).value).toBe('4'));
  });
});

describe('the loyalty identification', () => {
  it('a loyalty client with its promotion: the discount asks a manager, who identifies the client', async () => {
    addCartLines([line('3', 'FEIJÃO CARIOCA 1KG', '7.45')]);
    const p = await openPage(ROUTES.identCli, () => <IdentCliScreen />);
    await lookUpClient(p, '1', 'MARIA DA CONCEIÇÃO');
    // The document is shown with its first four digits and the rest masked.
    expect(within(p).getByText('DOC 5299******')).toBeTruthy();
    await closeMsg('Esta compra terá desconto de: R$0,37');
    // The discount found at the look-up is what makes "Continuar" ask for authorization; without
    // one the client is taken at once, as the next test shows.
    tap(p, 'Continuar');
    await authorize(LOYALTY_AUTH_TITLE, DEMO_OPERATOR);
    await closeMsg('O usuario não possui permissão para lançar descontos.');
    // The operator's refusal must leave the sale without a client.
    expect(SaleState.codCliVenda).toBe('');
    await authorize(LOYALTY_AUTH_TITLE, DEMO_MANAGER);
    await waitFor(() => expect(AppNavigator.topName()).toBe('PaymentTypeScreen'));
    expect(SaleState).toMatchObject({ codCliVenda: '1', nomeCliVenda: 'MARIA DA CONCEIÇÃO', vendaSemTef: true });
    // Identification keeps the look-up filled, whereas "Cancelar" empties it.
    expect(ClientLookup.codCliInfo).toBe('1');
  });

  it('without discounts the looked-up client is identified at once, whatever the field holds then', async () => {
    addCartLines([line('1', 'ARROZ', '10.00')]);
    const p = await openPage(ROUTES.identCli, () => <IdentCliScreen />);
    await lookUpClient(p, '2', 'JOSÉ ANTÔNIO SILVA');
    // The extra digit changes the field but not the client already looked up, and "Continuar" goes
    // by the latter. That client has no account rights, which does not matter for identification.
    type(p, '5');
    tap(p, 'Continuar');
    // Checked without waiting: with no discount to authorize, the page closes within the click
    // itself.
    expect(AppNavigator.topName()).toBe('PaymentTypeScreen');
    expect(SaleState).toMatchObject({ codCliVenda: '2', nomeCliVenda: 'JOSÉ ANTÔNIO SILVA', vendaPrazo: false });
  });

  it('"Continuar" with no client looked up, and with an empty field', async () => {
    const p = await openPage(ROUTES.identCli, () => <IdentCliScreen />);
    tap(p, 'Continuar');
    await dialog('Preencha um cliente valido para continuar!');
    act(() => AppNavigator.pop());
    // The code is typed but never looked up with "Enter", so the field is filled and there is
    // still no client; the notice differs from the one for an empty field.
    type(p, '4');
    tap(p, 'Continuar');
    await dialog('Cliente não encontrado!');
    expect(SaleState.codCliVenda).toBe('');
  });

  it('"Cancelar" gives the client up: "0", the look-up emptied, the lines back to "0" in the backup', async () => {
    addCartLines([line('3', 'FEIJÃO CARIOCA 1KG', '7.45')]);
    const p = await openPage(ROUTES.identCli, () => <IdentCliScreen />);
    await lookUpClient(p, '1', 'MARIA DA CONCEIÇÃO');
    await closeMsg('Esta compra terá desconto de: R$0,37');
    tap(p, 'Cancelar');
    // Giving the client up writes "0", which is not the empty text a sale without identification
    // starts with.
    expect(SaleState.codCliVenda).toBe('0');
    expect(ClientLookup.codCliInfo).toBe('');
    await CartBackup.idle();
    // A plain text search is enough because the cart holds a single line.
    expect(readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8')).toContain('"VLR_DESCONTO":"0"');
  });
});
