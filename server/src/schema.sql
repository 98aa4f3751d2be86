-- The back office's storage. Tables are named after the records they hold; every value the
-- terminal reads is kept as text, as the terminal receives it.

-- remote log lines of the terminals
CREATE TABLE IF NOT EXISTS savelogapi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  api TEXT NOT NULL,
  msg TEXT NOT NULL,
  received_at TEXT NOT NULL
);

-- fiscal: orders taken for the NFC-e, one row per sale id, as posted and as recomputed
CREATE TABLE IF NOT EXISTS pedido (
  id TEXT PRIMARY KEY,
  banco TEXT NOT NULL,
  dispositivo TEXT NOT NULL,
  cod_fun TEXT NOT NULL,
  corpo TEXT NOT NULL,
  json_config TEXT NOT NULL,
  vlr_total_centavos INTEGER NOT NULL,
  vlr_pago_centavos INTEGER NOT NULL,
  vlr_troco_centavos INTEGER NOT NULL,
  status_envio TEXT NOT NULL,
  msg_interativa TEXT NOT NULL DEFAULT '',
  txt_resposta TEXT NOT NULL DEFAULT '',
  tp_emis INTEGER NOT NULL DEFAULT 1,
  cenario TEXT NOT NULL,
  cenario_desde INTEGER NOT NULL,
  recebido_em INTEGER NOT NULL,
  postagens INTEGER NOT NULL DEFAULT 1
);

-- fiscal: the notes issued from the orders (cod_vnd_nota is the back office's note code)
CREATE TABLE IF NOT EXISTS vnd_nota (
  cod_vnd_nota INTEGER PRIMARY KEY AUTOINCREMENT,
  pedido_id TEXT NOT NULL UNIQUE REFERENCES pedido(id),
  cod_func TEXT NOT NULL,
  data_emissao TEXT NOT NULL,
  flg_enviada TEXT NOT NULL,
  chk_cancelado_sefaz TEXT NOT NULL DEFAULT 'F',
  chk_cupom_excluido TEXT NOT NULL DEFAULT 'F',
  vlr_total TEXT NOT NULL,
  nf_serie TEXT NOT NULL,
  nf_numero TEXT NOT NULL,
  nf_chave TEXT NOT NULL,
  tp_emis INTEGER NOT NULL,
  documento_xml TEXT NOT NULL
);

-- fiscal: the last NFC-e number of each series
CREATE TABLE IF NOT EXISTS nfce_numeracao (
  serie TEXT PRIMARY KEY,
  ultimo INTEGER NOT NULL
);

-- fiscal: the issuer written into every note (one row)
CREATE TABLE IF NOT EXISTS nfce_emitente (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  dados TEXT NOT NULL
);

-- fiscal (test and demo mode): the scenario the simulated tax authority plays for new orders
CREATE TABLE IF NOT EXISTS nfce_cenario (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  cenario TEXT NOT NULL
);

-- fiscal: requests to cancel an issued note, followed by their own id
CREATE TABLE IF NOT EXISTS nfce_cancelamento (
  id TEXT PRIMARY KEY,
  cod_vnd_nota INTEGER NOT NULL REFERENCES vnd_nota(cod_vnd_nota),
  cod_fun TEXT NOT NULL,
  status_envio TEXT NOT NULL,
  txt_msg_erro TEXT NOT NULL DEFAULT '',
  cenario TEXT NOT NULL,
  recebido_em INTEGER NOT NULL
);

-- fiscal (test and demo mode): the scenario the simulated tax authority plays for new cancellations
CREATE TABLE IF NOT EXISTS nfce_cenario_cancelamento (
  chave INTEGER PRIMARY KEY CHECK (chave = 1),
  cenario TEXT NOT NULL
);

-- master data: employees, one text column per key of the employee record (COD_FUNC unique)
CREATE TABLE IF NOT EXISTS funcs (
  COD_FUNC TEXT PRIMARY KEY,
  COD_LOJA TEXT,
  COD_CLI TEXT,
  NOME TEXT,
  CODIGO_BARRAS TEXT,
  FLG_TIPO_PAGAMENTO TEXT,
  CHK_ATIVO TEXT,
  DATA_NASCIMENTO TEXT,
  DATA_AFASTAMENTO TEXT,
  VLR_SALARIO_CARTEIRA TEXT,
  VLR_SALARIO_REAL TEXT,
  PERC_COMISSAO TEXT,
  FOTO TEXT,
  SEXO TEXT,
  COD_CIDADE TEXT,
  ID_SENHA TEXT,
  COD_LOJA_1 TEXT,
  CODIGO TEXT,
  COD_AUTORIZACAO TEXT,
  SENHA TEXT,
  FLG_ORIGEM TEXT,
  CHK_EXCLUIR_ITEM TEXT,
  CHK_EXCLUIR_NOTA TEXT,
  CHK_CAIXA TEXT,
  CHK_LIMITE_CLIENTE TEXT,
  CHK_PRECO_PRODUTO TEXT,
  CHK_EXCLUIR_REGISTROS TEXT,
  CHK_SANGRIAS TEXT,
  CHK_ROT_FISCAIS TEXT,
  CHK_DESCONTOS TEXT,
  CHK_FISCAL TEXT,
  CHK_VENDAS TEXT,
  ACESSODUSKE TEXT,
  CHK_RESTRICAO TEXT
);

-- master data: the catalogue, answered in stored order (rowid)
CREATE TABLE IF NOT EXISTS produtos (
  cod_prod TEXT PRIMARY KEY,
  descricao TEXT,
  flg_unidade_venda TEXT,
  vlr_preco TEXT,
  codigo_barras TEXT,
  cod_categoria TEXT,
  cod_depart TEXT,
  cod_subdepart TEXT,
  cat_descricao TEXT
);

-- master data: further barcodes standing for a product
CREATE TABLE IF NOT EXISTS barras_vinculadas (
  CODIGO_BARRAS TEXT PRIMARY KEY,
  COD_PROD TEXT NOT NULL
);

-- master data: clients
CREATE TABLE IF NOT EXISTS clientes (
  COD_CLI TEXT PRIMARY KEY,
  COD_LOJA TEXT,
  COD_CLASSE_CLI TEXT,
  COD_TITULAR TEXT,
  LIMITE_PAGAMENTO_DIAS TEXT,
  CODIGO_BARRAS TEXT,
  NOME TEXT,
  ENDERECO TEXT,
  BAIRRO TEXT,
  CIDADE TEXT,
  CEP TEXT,
  TELEFONE TEXT,
  UF TEXT,
  CNPJ_CPF TEXT,
  RG_IE TEXT,
  CELULAR TEXT,
  EMAIL TEXT,
  OBS TEXT,
  PONTO_REFERENCIA TEXT,
  RAZAO_SOCIAL TEXT,
  CHK_ATIVO TEXT,
  CHK_TAXA TEXT,
  CHK_REVENDA TEXT,
  CHK_CADERNETA TEXT,
  CHK_SENHA_SEMPRE TEXT,
  CHK_NOTA_FISCAL TEXT,
  FLG_SEXO TEXT,
  FLG_TIPO_PESSOA TEXT,
  FLG_PRECO_PAG_VENDA TEXT,
  DATA_ULTIMA_COMPRA TEXT,
  DATA_NASCIMENTO TEXT,
  DATA_ULTIMO_PAGAMENTO TEXT,
  DATA_PRIMEIRA_COMPRA TEXT,
  VLR_LIMITE_COMPRAS TEXT,
  VLR_TAXA TEXT,
  VLR_SALDO TEXT,
  VLR_ULTIMA_COMPRA TEXT,
  DIA_FECHAMENTO TEXT,
  PONTOS TEXT,
  DIA_VENCIMENTO TEXT,
  DIAS_JUROS TEXT,
  PERC_TAXA_JUROS TEXT,
  COD_CIDADE TEXT,
  PERC_ACRESCIMO TEXT,
  COD_UF TEXT,
  NUMERO TEXT,
  COMPLEMENTO TEXT
);

-- master data: store settings (one row a store configuration)
CREATE TABLE IF NOT EXISTS configuracao (
  COD_CONF TEXT PRIMARY KEY,
  COD_LOJA TEXT,
  COD_BAL TEXT,
  DECIMAIS TEXT,
  MOSTRA_SALDO TEXT,
  OFFLINE TEXT,
  FICHA TEXT,
  TICKETS TEXT,
  CHEQUE TEXT,
  CARTAO TEXT,
  VENDEDOR TEXT,
  VALE TEXT,
  CHK_TICKET TEXT,
  CALCULADORA TEXT,
  EXCLUSAO TEXT,
  EXC_ITEM TEXT,
  EXC_DELIV TEXT,
  EXC_IT_DLV TEXT,
  ID_CARTAO TEXT,
  ID_TICKET TEXT,
  DESCONTO_TOT TEXT,
  DESCONTO_ITEM TEXT,
  ACRESCIMO_TOT TEXT,
  ACRESCIMO_ITEM TEXT,
  SEM_F10 TEXT,
  VALE_VALOR TEXT,
  DESCONTO_PZO TEXT,
  MENSAGEM_CXA TEXT,
  RECEBE_PRAZO TEXT,
  LIMITE_QTDE TEXT,
  SANGRIA TEXT,
  PERC_VALE TEXT,
  CXA_24 TEXT,
  CXA_24_DELIV TEXT,
  PERC_PIS TEXT,
  PERC_COFINS TEXT,
  CMD_MIN TEXT,
  CMD_MAX TEXT,
  CMD_MIN1 TEXT,
  CMD_MAX1 TEXT,
  MULTIPLA TEXT,
  SISTEMA TEXT,
  MD5_M TEXT,
  NFE_SERIE_B07 TEXT,
  NFE_MOD_B06 TEXT,
  NOTA_FIS TEXT,
  NFE_ModFrete TEXT,
  NFE_LOTE TEXT,
  NFE_Versao_A02 TEXT,
  CRT_C21 TEXT,
  PIS TEXT,
  CONFIS TEXT,
  PRODUTO_UPD TEXT,
  CHK_NAO_DESMEMBRAR_KIT TEXT,
  COD_VERSAO_ESTRUTURA TEXT
);

-- master data: the store itself
CREATE TABLE IF NOT EXISTS loja (
  COD_LOJA TEXT PRIMARY KEY,
  NOME_REDUZIDO TEXT,
  RAZAO_SOCIAL TEXT,
  CNPJ TEXT,
  IE TEXT,
  ENDERECO TEXT,
  NUMERO TEXT,
  BAIRRO TEXT,
  CIDADE TEXT,
  UF TEXT,
  CEP TEXT,
  TELEFONE TEXT
);

-- master data: the NFC-e series of each terminal ("token" is the terminal's device identifier)
CREATE TABLE IF NOT EXISTS nfe_terminal (
  id TEXT PRIMARY KEY,
  cod_cli TEXT,
  token TEXT,
  tipo_token TEXT,
  serie_nf TEXT,
  tipo_nf TEXT,
  data_implantacao TEXT,
  ultimo_documento TEXT,
  chk_ativo TEXT
);

-- master data: card brands for payments
CREATE TABLE IF NOT EXISTS tef_bandeiras (
  COD_BANDEIRAS TEXT PRIMARY KEY,
  BANDEIRA TEXT,
  COD_REDE TEXT,
  FLG_TIPO TEXT,
  COD_LOJA TEXT,
  chk_ativo TEXT,
  chk_exibir_caixa TEXT,
  ID_IMAGEM TEXT
);

-- master data: change counter of the catalogue, bumped by triggers on every write, so that the
-- catalogue's answer, built once, is reused until the table changes
CREATE TABLE IF NOT EXISTS master_versao (
  tabela TEXT PRIMARY KEY,
  versao INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO master_versao (tabela, versao) VALUES ('produtos', 0);
CREATE TRIGGER IF NOT EXISTS produtos_versao_ins AFTER INSERT ON produtos
BEGIN UPDATE master_versao SET versao = versao + 1 WHERE tabela = 'produtos'; END;
CREATE TRIGGER IF NOT EXISTS produtos_versao_upd AFTER UPDATE ON produtos
BEGIN UPDATE master_versao SET versao = versao + 1 WHERE tabela = 'produtos'; END;
CREATE TRIGGER IF NOT EXISTS produtos_versao_del AFTER DELETE ON produtos
BEGIN UPDATE master_versao SET versao = versao + 1 WHERE tabela = 'produtos'; END;

-- master data: employees' enrolled fingerprint templates
CREATE TABLE IF NOT EXISTS enroll (
  COD_FUN TEXT PRIMARY KEY,
  TEMPLATE TEXT NOT NULL
);

-- comandas: order tabs, one row per tab document; FLG_STATUS 'A' open, 'F' closed (by the note
-- COD_VND_NOTA). NUM_COMANDA is a number so that the terminal's range filter compares numbers.
CREATE TABLE IF NOT EXISTS cmd_nota (
  DOCUMENTO TEXT PRIMARY KEY,
  NUM_COMANDA INTEGER NOT NULL,
  DATA TEXT,
  HORA TEXT,
  MESA TEXT,
  CONTATO TEXT,
  FLG_STATUS TEXT NOT NULL DEFAULT 'A' CHECK (FLG_STATUS IN ('A', 'F')),
  COD_VND_NOTA TEXT,
  FECHADA_EM TEXT
);

-- comandas: the items of each tab, in the order they were ordered (AUTONUM)
CREATE TABLE IF NOT EXISTS cmd_item (
  AUTONUM INTEGER PRIMARY KEY,
  DOCUMENTO TEXT NOT NULL REFERENCES cmd_nota(DOCUMENTO),
  COD_PROD TEXT NOT NULL,
  DESCRICAO TEXT,
  FLG_UNIDADE_VENDA TEXT,
  VLR_PRECO TEXT,
  VLR_QTDE TEXT,
  VLR_PRECO_CMD TEXT,
  CRE TEXT,
  ACRESCIMO TEXT,
  OBS TEXT,
  VLR_TOTAL TEXT,
  COD_VEND TEXT
);
CREATE INDEX IF NOT EXISTS cmd_item_documento ON cmd_item (DOCUMENTO);

-- cart: promotion rules. FLG_TIPO_PROMOCAO 'Q' quantity (QTDE_MIN), 'C' client (COD_CLI),
-- 'P' customer document (CPF, digits only), 'A' surcharge (QTDE_MIN); PERC is the percentage of
-- the line's quantity × unit price given as discount ('Q', 'C', 'P') or charged as surcharge ('A').
CREATE TABLE IF NOT EXISTS promocao (
  ID_PROMOCAO TEXT PRIMARY KEY,
  DESCRICAO TEXT NOT NULL,
  FLG_TIPO_PROMOCAO TEXT NOT NULL CHECK (FLG_TIPO_PROMOCAO IN ('Q', 'C', 'P', 'A')),
  COD_PROD TEXT NOT NULL,
  QTDE_MIN TEXT,
  COD_CLI TEXT,
  CPF TEXT,
  PERC TEXT NOT NULL,
  CHK_ATIVO TEXT NOT NULL DEFAULT 'T'
);

-- cart: the promotion answers given, one row per cart line of each check (the last check of a
-- sale replaces its earlier rows)
CREATE TABLE IF NOT EXISTS carrinho_promocao (
  autonum INTEGER PRIMARY KEY AUTOINCREMENT,
  id_pedido TEXT NOT NULL,
  item TEXT NOT NULL,
  cod_prod TEXT NOT NULL,
  qtde TEXT NOT NULL,
  vlr_preco_unit TEXT NOT NULL,
  vlr_desconto TEXT NOT NULL,
  vlr_acrescimo TEXT NOT NULL,
  flg_tipo_promocao TEXT NOT NULL,
  cod_cli TEXT,
  cpf TEXT,
  recebido_em TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS carrinho_promocao_pedido ON carrinho_promocao (id_pedido);

-- cart: lines removed from a sale at the terminal with a manager's authorization
CREATE TABLE IF NOT EXISTS vnd_item_cancel (
  autonum INTEGER PRIMARY KEY AUTOINCREMENT,
  banco TEXT NOT NULL,
  id TEXT NOT NULL,
  cod_func TEXT NOT NULL,
  cod_func_cancel TEXT NOT NULL,
  data_emissao TEXT NOT NULL,
  hora_emissao TEXT NOT NULL,
  cod_prod TEXT NOT NULL,
  qtde_saida TEXT NOT NULL,
  vlr_preco_unit TEXT NOT NULL,
  vlr_preco_total TEXT NOT NULL,
  recebido_em TEXT NOT NULL
);

-- clients: what a sale on the client's account needs beyond the client record: the client's
-- password (never answered in the clients list) and the last day of the client's term (yyyy-mm-dd;
-- empty or absent means no end). The limit and the debt are the record's VLR_LIMITE_COMPRAS and VLR_SALDO.
CREATE TABLE IF NOT EXISTS cliente_credito (
  COD_CLI TEXT PRIMARY KEY,
  SENHA TEXT,
  PRAZO_VALIDADE TEXT
);

-- clients: one entry per issued sale on a client's account; the debt was raised by "centavos" and
-- is lowered again when the note is cancelled (estornado_em set)
CREATE TABLE IF NOT EXISTS cliente_lancamento (
  pedido_id TEXT PRIMARY KEY,
  COD_CLI TEXT NOT NULL,
  centavos INTEGER NOT NULL,
  lancado_em INTEGER NOT NULL,
  estornado_em INTEGER
);

-- cash movements: withdrawals (S), supplies (I) and payments out (P), as posted by the terminals,
-- with the server's time of registration
CREATE TABLE IF NOT EXISTS saida_caixa (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  banco TEXT NOT NULL,
  cod_func TEXT NOT NULL,
  func_autorizado TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('S', 'I', 'P')),
  descricao TEXT NOT NULL,
  valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
  data TEXT NOT NULL,
  movimento TEXT NOT NULL,
  hora TEXT NOT NULL,
  serie_ecf TEXT NOT NULL,
  forma_pag TEXT NOT NULL,
  registrado_em TEXT NOT NULL
);

-- notes by day: the day's notes filter compares this very expression ("yyyy-dd-MM"), and the sales
-- summary reads a series over a range of issue times
CREATE INDEX IF NOT EXISTS vnd_nota_dia ON vnd_nota (
  (substr(data_emissao, 1, 4) || '-' || substr(data_emissao, 9, 2) || '-' || substr(data_emissao, 6, 2))
);
CREATE INDEX IF NOT EXISTS vnd_nota_serie_emissao ON vnd_nota (nf_serie, data_emissao);

-- @tables (each subject adds its tables above this line)
