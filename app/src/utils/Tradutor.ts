// The NFC-e payment-form table: code (two digits) to its name, in table order.

export const Tradutor = {
  formasPagamento: new Map<string, string>([
    ['01', 'Dinheiro'],
    ['02', 'Cheque'],
    ['03', 'Cartão de Crédito'],
    ['04', 'Cartão de Débito'],
    ['05', 'Crédito Loja'],
    ['10', 'Vale Alimentação'],
    ['11', 'Vale Refeição'],
    ['12', 'Vale Presente'],
    ['13', 'Vale Combustível'],
    ['15', 'Boleto Bancário'],
    ['16', 'Depósito Bancário'],
    ['17', 'Pagamento Instantâneo (PIX)'],
    ['18', 'Transferência bancária, Carteira Digital'],
    ['19', 'Programa de fidelidade, Cashback, Crédito Virtual'],
    ['90', 'Sem pagamento'],
    ['99', 'Outros'],
  ]) as ReadonlyMap<string, string>,
};
