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

-- @tables (each subject adds its tables above this line)
